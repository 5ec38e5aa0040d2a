import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import type { Model } from '../../catalogue/records/model';
import { pickFile } from './filePicker';
import { prepareImage, probeAudioDuration } from './mediaPreparation';
import type * as MediaModule from './mediaPreparation';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../../platform/memory';
import { StoreError } from '../../platform/store';
import { aChatRoom, aModel } from '../../testing/fixtures';
import { renderWithPlatform, type TestServices } from '../../testing/platform';
import { stackOf } from '../../testing/renderWithApp';
import { Composer } from './Composer';

vi.mock('./filePicker', () => ({ pickFile: vi.fn() }));
vi.mock('./mediaPreparation', async (original) => ({ ...(await original<typeof MediaModule>()), prepareImage: vi.fn(), probeAudioDuration: vi.fn() }));

let services: MemoryPlatform;
const user: ChatUser = { id: 'U' };

beforeEach(() => {
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:test', revokeObjectURL: () => {} }));
  services = createMemoryPlatform();
  services.auth.signInAs(makeAuthUser({ uid: 'U' }));
});

afterEach(() => vi.clearAllMocks());

function renderComposer(props: { user?: ChatUser | null; room?: ChatRoom | null; model?: Model; systemMessage?: string; services?: TestServices } = {}) {
  const model = props.model ?? aModel({ type: 'multimodal' });
  return renderWithPlatform(
    <Composer user={props.user === undefined ? user : props.user} room={props.room === undefined ? aChatRoom({ id: 'r1' }) : props.room} model={model} systemMessage={props.systemMessage} />,
    props.services ? { services: props.services } : { platform: services },
  );
}

const field = () => screen.getByRole('textbox', { name: 'Message' });

async function send(text: string) {
  await userEvent.type(field(), text);
  fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const storedMessages = (roomId: string) => services.store.idsIn(`rooms/${roomId}/messages`).map((id) => services.store.peek(`rooms/${roomId}/messages/${id}`));

describe('the attachment menu', () => {
  it.each([
    ['text', null],
    ['image', null],
    ['rag', ['Select File']],
    ['multimodal', ['Select Image', 'Click Picture', 'Select Audio']],
    ['video', []],
  ])('for a %s model: %j', async (type, entries) => {
    renderComposer({ model: aModel({ type }) });
    const button = screen.queryByRole('button', { name: 'Add attachment' });
    if (entries === null) {
      expect(button).toBeNull();
      return;
    }
    await userEvent.click(button!);
    expect(screen.queryAllByRole('menuitem').map((item) => item.textContent)).toEqual(entries);
  });
});

describe('sending text', () => {
  it.each([
    ['no user', { user: null }, 'Login to message'],
    ['a model that is not enabled', { model: aModel({ isEnabled: false }) }, 'Not available'],
  ])('shows the placeholder for %s', (_case, props, placeholder) => {
    renderComposer(props);
    expect(field()).toHaveAttribute('aria-placeholder', placeholder);
  });

  it('sends into the room and logs the message', async () => {
    renderComposer();
    await send('Hello');
    await waitFor(() => expect(storedMessages('r1')).toHaveLength(1));
    expect(storedMessages('r1')[0]).toMatchObject({ authorId: 'U', type: 'text', text: 'Hello', metadata: { role: 'user' } });
    expect(services.analytics.named('message_sent')).toHaveLength(1);
  });

  it('opens the settings when nobody is signed in and keeps the text for after the sign-in', async () => {
    services.auth.resolveInitialState(null);
    const { router } = renderComposer({ user: null });
    await send('Hello');
    expect(stackOf(router).at(-1)).toEqual({ name: 'settings', params: {} });
    expect(field()).toHaveTextContent('Hello');
    expect(services.analytics.named('message_sent')).toHaveLength(0);
  });

  it('brings a signed-out user back to the text after signing in', async () => {
    services.auth.resolveInitialState(null);
    const { router } = renderComposer({ user: null, room: null });
    await send('My first question');
    expect(stackOf(router).at(-1)).toEqual({ name: 'settings', params: {} });
    act(() => services.auth.signInAs(makeAuthUser({ uid: 'U' })));
    await waitFor(() => expect(stackOf(router).at(-1)).not.toEqual({ name: 'settings', params: {} }));
    expect(field()).toHaveTextContent('My first question');
  });

  it('keeps the typed text of a room when the composer is built again (a layout switch, leaving the room), and forgets it once sent', async () => {
    const first = renderComposer();
    await userEvent.type(field(), 'Half a thought');
    first.unmount();
    const second = renderComposer({ services: first.services });
    expect(field()).toHaveTextContent('Half a thought');
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter' });
    await waitFor(() => expect(field()).toHaveTextContent(/^$/));
    second.unmount();
    renderComposer({ services: first.services });
    expect(field()).toHaveTextContent(/^$/);
  });

  it('queues a text typed while the model is still replying and sends it once the reply has ended', async () => {
    services.store.seed({ 'rooms/r1': { userIds: ['U', 'm1'], typingUsers: ['m1'] } });
    renderComposer({ room: aChatRoom({ id: 'r1', metadata: { typingUsers: [{ id: 'm1' }] } }) });
    await send('Another one');
    expect(field()).toHaveTextContent(/^$/);
    expect(services.analytics.named('message_sent')).toHaveLength(1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(storedMessages('r1')).toHaveLength(0);
    await act(() => services.store.update('rooms/r1', { typingUsers: [] }));
    await waitFor(() => expect(storedMessages('r1')).toMatchObject([{ text: 'Another one' }]));
  });

  it('refuses a text too large for one message and keeps it in the field', async () => {
    renderComposer();
    const text = 'x'.repeat(1_000_001);
    const editor = field();
    editor.textContent = text;
    fireEvent.input(editor);
    fireEvent.keyDown(editor, { key: 'Enter', code: 'Enter' });
    expect(await screen.findByText('This message is too long to send. Please shorten it.')).toBeInTheDocument();
    expect(field().textContent).toHaveLength(1_000_001);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(storedMessages('r1')).toHaveLength(0);
  });
});

/** The room id of the chat the composer opened. */
function openedRoomId(router: Parameters<typeof stackOf>[0]): string {
  const top = stackOf(router).at(-1);
  return typeof top === 'object' ? (top.params.roomId ?? '') : '';
}

describe('the first send from the model page', () => {
  it('opens the chat at once under a room id made on the device; the outbox creates the room after the model, then sends the text into it', async () => {
    const model = aModel({ id: 'm1', firstName: 'Orbit', colorImageUrl: 'models/orbit-color.png' });
    const { router } = renderComposer({ room: null, model, systemMessage: 'Be brief' });
    await send('Hi');
    await waitFor(() => expect(stackOf(router).at(-1)).toMatchObject({ name: 'chat', params: { modelId: 'm1' } }));
    const roomId = openedRoomId(router);
    await waitFor(() => expect(storedMessages(roomId)).toHaveLength(1));
    expect(services.store.idsIn('rooms')).toEqual([roomId]);
    expect(services.store.peek(`rooms/${roomId}`)).toMatchObject({ name: 'Orbit', imageUrl: 'models/orbit-color.png', systemMessage: 'Be brief', metadata: { systemMessage: 'Be brief' }, userIds: ['U', 'm1'] });
    expect(services.analytics.named('message_sent')).toHaveLength(1);
  });

  it('opens the chat while the store cannot be reached, and the room and its message are stored once it answers', async () => {
    services.store.failNext('write', new StoreError('unavailable', 'offline'));
    const { router } = renderComposer({ room: null });
    await send('Hi');
    await waitFor(() => expect(stackOf(router).at(-1)).toMatchObject({ name: 'chat' }));
    const roomId = openedRoomId(router);
    await waitFor(() => expect(storedMessages(roomId).map((message) => message?.text)).toEqual(['Hi']), { timeout: 4000 });
    expect(services.store.idsIn('rooms')).toEqual([roomId]);
    expect(services.crash.reports).toEqual([]);
  });
});

describe('attachments', () => {
  const picked = (name: string, type: string, bytes = 3) => new File([new Uint8Array(bytes)], name, { type });

  it.each([
    ['Select File', picked('report.pdf', 'application/pdf', 1234), 'documents', { type: 'file', name: 'report.pdf', size: 1234, mimeType: 'application/pdf' }],
    ['Select Image', picked('photo.png', 'image/png'), 'uploads', { type: 'image', name: 'photo.png', size: 5, width: 1440, height: 1080 }],
    ['Click Picture', picked('camera.jpg', 'image/jpeg'), 'uploads', { type: 'image', name: 'camera.jpg', size: 5, width: 1440, height: 1080 }],
    ['Select Audio', picked('voice note.m4a', 'audio/mp4', 900), 'audio', { type: 'audio', name: 'voice note.m4a', size: 900, mimeType: 'audio/mp4', duration: 2_500_000 }],
  ])('"%s" uploads the file under the message’s own folder and sends its message', async (entry, file, folder, stored) => {
    vi.mocked(pickFile).mockResolvedValue(file);
    vi.mocked(prepareImage).mockImplementation(async (image) => ({ data: new Blob([new Uint8Array(5)]), name: image.name, contentType: image.type, width: 1440, height: 1080 }));
    vi.mocked(probeAudioDuration).mockResolvedValue(2.5);
    renderComposer({ model: aModel({ type: entry === 'Select File' ? 'rag' : 'multimodal' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Add attachment' }));
    await userEvent.click(screen.getByRole('menuitem', { name: entry }));
    await waitFor(() => expect(storedMessages('r1')).toHaveLength(1));
    const [messageId] = services.store.idsIn('rooms/r1/messages');
    const path = `${folder}/U/${messageId}/${stored.name}`;
    expect(services.files.objects.has(path)).toBe(true);
    expect(storedMessages('r1')[0]).toMatchObject({ ...stored, authorId: 'U', uri: `https://storage.memory.test/${path.split('/').map(encodeURIComponent).join('/')}` });
    expect(vi.mocked(pickFile).mock.calls[0]![0]).toMatchObject(entry === 'Click Picture' ? { capture: 'environment' } : { accept: expect.any(String) });
  });

  it.each([
    ['an image that cannot be decoded', 'Select Image', picked('broken.png', 'image/png'), '"broken.png" could not be read as an image'],
    ['an audio file that cannot be played', 'Select Audio', picked('noise.mp3', 'audio/mpeg'), '"noise.mp3" could not be played as audio'],
    ['a document over the upload limit', 'Select File', picked('big.pdf', 'application/pdf', 2048), '"big.pdf" is larger than 0 MB and cannot be sent'],
  ])('names %s and uploads nothing', async (_case, entry, file, text) => {
    vi.mocked(pickFile).mockResolvedValue(file);
    vi.mocked(prepareImage).mockRejectedValue(new Error('cannot decode'));
    vi.mocked(probeAudioDuration).mockRejectedValue(new Error('no duration'));
    services.files.uploadLimitBytes = 1024;
    renderComposer({ model: aModel({ type: entry === 'Select File' ? 'rag' : 'multimodal' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Add attachment' }));
    await userEvent.click(screen.getByRole('menuitem', { name: entry }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByLabelText('Preparing attachment')).toBeNull();
    expect(services.files.objects.size).toBe(0);
    expect(storedMessages('r1')).toHaveLength(0);
  });

  it('says which files a picker takes when another kind is picked', async () => {
    vi.mocked(pickFile).mockResolvedValue(picked('notes.txt', 'text/plain'));
    renderComposer({ model: aModel({ type: 'rag' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Add attachment' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Select File' }));
    expect(await screen.findByText('Please choose a PDF document')).toBeInTheDocument();
    expect(services.files.objects.size).toBe(0);
  });
});
