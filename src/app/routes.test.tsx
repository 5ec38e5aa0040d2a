import { describe, expect, it } from 'vitest';
import { StackRouter } from '../navigation/stackRouter';
import { readChatParams, readModelParams, readModelsParams, routeTable } from './routes';
import { expectConsoleErrors } from '../testing/consoleErrors';

describe('the route table', () => {
  it('holds every route, top level', () => {
    expect(routeTable.map((route) => [route.path, route.name])).toEqual([
      ['/', 'root'],
      ['/categories', 'categories'],
      ['/providers', 'providers'],
      ['/models', 'models'],
      ['/model', 'model'],
      ['/chat', 'chat'],
      ['/settings', 'settings'],
      ['/welcome', 'welcome'],
    ]);
  });

  it.each([
    ['models without tag keeps it absent', readModelsParams, {}, { tag: undefined }],
    ['models with tag', readModelsParams, { tag: 'openai' }, { tag: 'openai' }],
    ['model without parameters', readModelParams, {}, { id: undefined, tag: '' }],
    ['model with both', readModelParams, { id: 'm1', tag: 'openai' }, { id: 'm1', tag: 'openai' }],
    ['chat without parameters', readChatParams, {}, { roomId: '', modelId: '' }],
    ['chat with both', readChatParams, { roomId: 'r', modelId: 'm' }, { roomId: 'r', modelId: 'm' }],
  ])('%s', (_label, read, params, expected) => {
    expect(read(params)).toEqual(expected);
  });
});

describe('opening routes from code', () => {
  it('takes only names of the route map, with the parameters each route needs', () => {
    expectConsoleErrors('Exception: no route named "rooms"');
    const router = new StackRouter(routeTable);
    // @ts-expect-error the app has no route of that name
    expect(router.push('rooms')).toBe(false);
    // @ts-expect-error a chat needs its room and its model
    router.push('chat', { roomId: 'r1' });
    expect(router.push('model', { id: 'm1', tag: undefined })).toBe(true);
    expect(router.stack.at(-1)).toMatchObject({ name: 'model', params: { id: 'm1' }, url: '/model?id=m1' });
    expect(console.error).toHaveBeenCalledWith('Exception: no route named "rooms"');
  });
});
