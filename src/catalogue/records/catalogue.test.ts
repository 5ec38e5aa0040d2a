import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentSnapshot } from '../../platform/store';
import { MapReader, RecordError } from '../../data/mapReader';
import { aModel, aModelDocument } from '../../testing/fixtures';
import { UserProfile } from '../../account/userProfile';
import { HomeData } from './homeData';
import { Model, modelConverter } from './model';
import { Provider } from './provider';
import { RouteAction } from './routeAction';
import { HomeItem } from './homeItem';

function snapshot(path: string, data: Record<string, unknown> | undefined): DocumentSnapshot {
  return { id: path.split('/').pop()!, path, exists: data !== undefined, data, hasPendingWrites: false };
}

const action = { name: 'models', queryParameters: { tag: 'openai' }, pathParameters: {} };

describe('reading a models document', () => {
  it('sets the id from the document and turns its timestamps into milliseconds', () => {
    const model = Model.fromSnapshot(
      snapshot('models/m1', aModelDocument({ createdAt: Timestamp.fromMillis(1000), lastSeen: Timestamp.fromMillis(3000) })),
    );
    expect(model).toEqual({ ...aModel(), createdAt: 1000, lastSeen: 3000 });
    expect(model).not.toHaveProperty('updatedAt');
  });

  it('ignores a document that does not exist', () => {
    expect(Model.fromSnapshot(snapshot('models/gone', undefined))).toBeUndefined();
  });

  it.each([
    ['without isEnabled', { isEnabled: undefined }, 'isEnabled'],
    ['without isBaseModel', { isBaseModel: undefined }, 'isBaseModel'],
    ['with a text isEnabled', { isEnabled: 'yes' }, 'isEnabled'],
  ])('cannot read a model %s, naming the key and the document', (_case, overrides, key) => {
    const read = () => Model.fromSnapshot(snapshot('models/m1', aModelDocument(overrides)));
    expect(read).toThrow(RecordError);
    expect(read).toThrow(new RegExp(`^models/m1: "${key}"`));
  });

  it.each([
    ['tags ["a", 3]', { tags: ['a', 3] }, 'tags'],
    ['a text rank', { rank: '1' }, 'rank'],
    ['a fractional rank', { rank: 1.5 }, 'rank'],
    ['a list as metadata', { metadata: ['x'] }, 'metadata'],
    ['a text createdAt', { createdAt: 'yesterday' }, 'createdAt'],
    ['a number as firstName', { firstName: 7 }, 'firstName'],
  ])('reads a model with %s without that key, and reports the key and the document', (_case, overrides, key) => {
    const problems: Error[] = [];
    const model = Model.fromSnapshot(snapshot('models/m1', aModelDocument(overrides)), (problem) => problems.push(problem));
    expect(model).toBeDefined();
    expect(model).not.toHaveProperty(key);
    expect(model?.isEnabled).toBe(true);
    expect(problems.map((problem) => problem.message)).toEqual([expect.stringMatching(new RegExp(`^models/m1: "${key}"`))]);
  });

  it('reads a model without firstName or tags, and with null optional keys, as absent fields', () => {
    const model = Model.fromJson({ id: 'm2', isEnabled: false, isBaseModel: true, tags: null, firstName: null, brandColor: '#fff' });
    expect(model).toEqual({ id: 'm2', isEnabled: false, isBaseModel: true, brandColor: '#fff' });
    expect(Object.keys(model)).not.toContain('firstName');
  });

  it('copies lists and maps, so changing the record leaves the document alone', () => {
    const data = aModelDocument({ metadata: { resolutions: ['1024x1024'], resolution: '1024x1024' } });
    const model = Model.fromJson({ ...data, id: 'm1' });
    model.metadata!.resolution = '512x512';
    expect(data.metadata).toEqual({ resolutions: ['1024x1024'], resolution: '1024x1024' });
    expect(model.tags).not.toBe(data.tags);
  });

  it('writes every field under its key, absent ones as null', () => {
    const json = Model.toJson({ id: 'm2', isEnabled: true, isBaseModel: false, inputCost: 0.5 });
    expect(json).toMatchObject({ id: 'm2', firstName: null, inputCost: 0.5, metadata: null, tags: null, createdAt: null, isEnabled: true });
    expect(Object.keys(json)).toHaveLength(27);
    expect(Model.fromJson(json)).toEqual({ id: 'm2', isEnabled: true, isBaseModel: false, inputCost: 0.5 });
  });

  it('writes through the converter as the document is stored: no id, timestamps as timestamps', () => {
    const stored = modelConverter.toStore(aModel({ createdAt: 5000 }));
    expect(stored).not.toHaveProperty('id');
    expect(stored.createdAt).toEqual(Timestamp.fromMillis(5000));
  });
});

describe('reading the screens documents', () => {
  it('keeps a section’s items in stored order and reads missing labels and images as ""', () => {
    const home = HomeData.fromMap({
      createdAt: Timestamp.fromMillis(1),
      widgets: [
        {
          sort: 1,
          items: [
            { sort: 2, text: 'Second by sort', imageUrl: 'home/b.png', action },
            { sort: 1, action },
          ],
        },
      ],
    });
    expect(home.widgets[0]).toEqual({
      title: '',
      items: [
        { text: 'Second by sort', imageUrl: 'home/b.png', action: { name: 'models', queryParameters: { tag: 'openai' } } },
        { text: '', imageUrl: '', action: { name: 'models', queryParameters: { tag: 'openai' } } },
      ],
    });
  });

  it.each([
    ['a home page without createdAt', () => HomeData.fromMap({ widgets: [] }, 'screens/home-v3'), 'screens/home-v3: "createdAt"'],
    ['an item without action', () => HomeItem.fromMap({ sort: 1 }), '"action"'],
    ['an action without pathParameters', () => RouteAction.fromMap({ name: 'models', queryParameters: {} }), '"pathParameters"'],
    ['a provider entry without rank', () => Provider.fromJson({ name: 'A', imageUrl: 'a.png', action, provider: 'a' }), '"rank"'],
  ])('cannot read %s, naming the key', (_case, read, message) => {
    expect(read).toThrow(RecordError);
    expect(read).toThrow(message);
  });

  it('leaves out the sections and items it cannot read, keeps the others in order, and reports each', () => {
    const problems: Error[] = [];
    const good = { sort: 1, text: 'Good', action };
    const home = HomeData.fromMap(
      {
        createdAt: Timestamp.fromMillis(1),
        widgets: [
          { sort: 1, title: 'A', items: [{ action }, good, 'not a map', { sort: 2, text: 'No action' }] },
          { title: 'No sort', items: [good] },
          { sort: 3, title: 'B', items: [good] },
        ],
      },
      'screens/home-v3',
      (problem) => problems.push(problem),
    );
    expect(home.widgets.map((section) => [section.title, section.items.map((item) => item.text)])).toEqual([
      ['A', ['Good']],
      ['B', ['Good']],
    ]);
    expect(problems.map((problem) => problem.message)).toEqual([
      expect.stringContaining('screens/home-v3: "widgets[0].items[0].sort"'),
      expect.stringContaining('"widgets[0].items[2]" must be a map'),
      expect.stringContaining('"widgets[0].items[3].action"'),
      expect.stringContaining('"widgets[1].sort"'),
    ]);
  });

  it('writes a number or boolean query parameter as its text and leaves out any other value', () => {
    const problems: Error[] = [];
    const read = RouteAction.fromReader(
      MapReader.of({ name: 'models', queryParameters: { tag: 3, wide: true, id: 'm1', nested: { a: 1 } }, pathParameters: {} }, 'screens/home-v3', (problem) => problems.push(problem)),
    );
    expect(read.queryParameters).toEqual({ tag: '3', wide: 'true', id: 'm1' });
    expect(problems.map((problem) => problem.message)).toEqual([expect.stringContaining('"queryParameters.nested"')]);
  });

  it('reads an action without name as the empty route name, with its own copy of the parameters', () => {
    const queryParameters = { tag: 'openai' };
    const read = RouteAction.fromMap({ queryParameters, pathParameters: { unused: 'x' } });
    expect(read).toEqual({ name: '', queryParameters: { tag: 'openai' } });
    expect(read.queryParameters).not.toBe(queryParameters);
  });

  it('reads the provider entries of a list document in stored order, without provider and rank', () => {
    const entries = Provider.listFromSnapshot(
      snapshot('screens/providers-v2', {
        items: [
          { name: 'Zed', imageUrl: 'p/zed-color.png', action, provider: 'zed', rank: 2 },
          { name: 'Acme', imageUrl: 'p/acme.png', action, provider: 'acme', rank: 1 },
        ],
      }),
    );
    expect(entries?.map((entry) => entry.name)).toEqual(['Zed', 'Acme']);
    expect(Object.keys(entries![0]!)).toEqual(['name', 'imageUrl', 'action']);
  });

  it('leaves out the list entries it cannot read', () => {
    const problems: Error[] = [];
    const entries = Provider.listFromSnapshot(
      snapshot('screens/categories-v1', {
        items: [{ name: 'No rank', imageUrl: 'c/a.png', action, provider: 'a' }, { name: 'Chat', imageUrl: 'c/chat.png', action, provider: 'c', rank: 2 }, 7],
      }),
      (problem) => problems.push(problem),
    );
    expect(entries?.map((entry) => entry.name)).toEqual(['Chat']);
    expect(problems).toHaveLength(2);
  });
});

describe('reading the profile of a users document', () => {
  it('keeps the e-mail and accepts every key of the document with its type', () => {
    const profile = UserProfile.fromSnapshot(
      snapshot('users/u1', {
        email: 'ana@example.com',
        displayName: null,
        isAnonymous: false,
        creationTime: Timestamp.fromMillis(1),
        role: 'user',
        fcmToken: null,
        somethingElse: 3,
      }),
    );
    expect(profile).toEqual({ email: 'ana@example.com' });
  });

  it.each([
    ['email', 42],
    ['isEmailVerified', 'yes'],
    ['lastSignInTime', 1700000000000],
  ])('reads a document whose %s has another type, and reports the key', (key, value) => {
    const problems: Error[] = [];
    const profile = UserProfile.fromSnapshot(snapshot('users/u1', { email: 'ana@example.com', [key]: value }), (problem) => problems.push(problem));
    expect(profile).toEqual(key === 'email' ? {} : { email: 'ana@example.com' });
    expect(problems.map((problem) => problem.message)).toEqual([expect.stringContaining(`users/u1: "${key}"`)]);
  });
});
