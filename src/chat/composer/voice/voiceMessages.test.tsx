import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Model } from '../../../catalogue/records/model';
import { MicrophoneError, canRecordAudio, startVoiceRecording, type VoiceRecording } from '../../../platform/microphone';
import type * as MicrophoneModule from '../../../platform/microphone';
import { probeAudioDuration } from '../mediaPreparation';
import type * as MediaModule from '../mediaPreparation';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../../../platform/memory';
import { aChatRoom, aModel } from '../../../testing/fixtures';
import { renderWithPlatform } from '../../../testing/platform';
import { stackOf } from '../../../testing/renderWithApp';
import { Composer } from '../Composer';
import { MICROPHONE_TEXTS } from './useVoiceMessages';

vi.mock('../../../platform/microphone', async (original) => ({ ...(await original<typeof MicrophoneModule>()), canRecordAudio: vi.fn(), startVoiceRecording: vi.fn() }));
vi.mock('../mediaPreparation', async (original) => ({ ...(await original<typeof MediaModule>()), probeAudioDuration: vi.fn() }));

let platform: MemoryPlatform;
/** The microphone as the test holds it: what was recorded, and whether it was given back. */
let microphone: { cancelled: number; stopped: number };

beforeEach(() => {
  // The clock runs (the outbox keeps its own times), and the test moves it on to stand for seconds of speaking.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 12));
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:test', revokeObjectURL: () => {} }));
  // The bar's time and meter sample on animation frames, which jsdom runs on its own timers outside the test's control.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  Object.assign(HTMLElement.prototype, { setPointerCapture: () => {} });
  platform = createMemoryPlatform();
  platform.auth.signInAs(makeAuthUser({ uid: 'U' }));
  platform.store.seed({ 'rooms/r1': { userIds: ['U', 'm1'], typingUsers: [] } });
  microphone = { cancelled: 0, stopped: 0 };
  vi.mocked(canRecordAudio).mockReturnValue(true);
  vi.mocked(startVoiceRecording).mockImplementation(() => {
    const recording: VoiceRecording = {
      mimeType: 'audio/webm',
      level: () => 0.5,
      stop: () => {
        microphone.stopped += 1;
        return Promise.resolve(new Blob([new Uint8Array(2048)], { type: 'audio/webm' }));
      },
      cancel: () => {
        microphone.cancelled += 1;
      },
    };
    return Promise.resolve(recording);
  });
  vi.mocked(probeAudioDuration).mockResolvedValue(3.2);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderComposer(model: Model = aModel({ type: 'multimodal' })) {
  return renderWithPlatform(<Composer user={{ id: 'U' }} room={aChatRoom({ id: 'r1' })} model={model} systemMessage={undefined} />, { platform });
}

const mic = () => screen.getByRole('button', { name: /Record a voice message|Recording, release to send/ });
const bar = () => screen.queryByRole('group', { name: 'Recording a voice message' });
const storedAudio = () =>
  platform.store
    .idsIn('rooms/r1/messages')
    .map((id) => platform.store.peek(`rooms/r1/messages/${id}`)!)
    .filter((message) => message.type === 'audio');
const later = (milliseconds: number) => act(() => {
  vi.setSystemTime(Date.now() + milliseconds);
});

async function press(at = { clientX: 100, clientY: 100 }) {
  fireEvent.pointerDown(mic(), { button: 0, pointerId: 1, ...at });
  await waitFor(() => expect(bar()).toHaveAttribute('aria-busy', 'false'));
}

describe('the microphone button', () => {
  it.each([
    ['a model that takes audio, where the browser records', 'multimodal', true, true],
    ['a text model', 'text', true, false],
    ['a browser that cannot record', 'multimodal', false, false],
  ])('shows for %s: %s', (_case, type, canRecord, shown) => {
    vi.mocked(canRecordAudio).mockReturnValue(canRecord);
    renderComposer(aModel({ type }));
    expect(screen.queryByRole('button', { name: 'Record a voice message' }) !== null).toBe(shown);
  });

  it('opens the sign-in instead when nobody is signed in', async () => {
    await act(() => platform.auth.signOut());
    const { router } = renderComposer();
    fireEvent.pointerDown(mic(), { button: 0, pointerId: 1 });
    expect(stackOf(router).at(-1)).toEqual({ name: 'settings', params: {} });
    expect(startVoiceRecording).not.toHaveBeenCalled();
  });
});

describe('recording a voice message', () => {
  it('after a tap goes on hands-free until Send, and sends it with its size, length and type through the outbox', async () => {
    renderComposer();
    await press();
    fireEvent.pointerUp(mic(), { pointerId: 1 });
    later(3200);
    fireEvent.click(screen.getByRole('button', { name: 'Send voice message' }));
    await waitFor(() => expect(storedAudio()).toHaveLength(1));
    // Named after when recording began, a moment after 09:05:12.
    expect(storedAudio()[0]).toMatchObject({ authorId: 'U', name: expect.stringMatching(/^Voice message 2024-03-07 09\.05\.1\d\.webm$/), size: 2048, duration: 3_200_000, mimeType: 'audio/webm', metadata: { role: 'user' } });
    expect(decodeURIComponent(String(storedAudio()[0]!.uri))).toMatch(/audio\/U\/.+\/Voice message 2024-03-07 09\.05\.1\d\.webm/);
    expect(bar()).toBeNull();
    expect(microphone.stopped).toBe(1);
  });

  it('held, sends when let go', async () => {
    renderComposer();
    await press();
    expect(screen.getByText('Slide away to cancel')).toBeInTheDocument();
    later(2000);
    fireEvent.pointerUp(mic(), { pointerId: 1 });
    await waitFor(() => expect(storedAudio()).toHaveLength(1));
  });

  it.each([
    ['sliding the held finger away', async () => fireEvent.pointerMove(mic(), { pointerId: 1, clientX: 10, clientY: 100 })],
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel recording' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('is cancelled by %s, which sends nothing and gives the microphone back', async (_case, cancel) => {
    renderComposer();
    await press();
    later(2000);
    await cancel();
    await waitFor(() => expect(bar()).toBeNull());
    fireEvent.pointerUp(mic(), { pointerId: 1 });
    expect(microphone).toEqual({ cancelled: 1, stopped: 0 });
    expect(await screen.findByText('Voice message cancelled')).toBeInTheDocument();
    expect(storedAudio()).toEqual([]);
  });

  it('held only a moment past a tap, is too short to send', async () => {
    renderComposer();
    await press();
    later(400);
    fireEvent.pointerUp(mic(), { pointerId: 1 });
    expect(await screen.findByText(/^Too short to send/)).toBeInTheDocument();
    expect(microphone.cancelled).toBe(1);
    expect(storedAudio()).toEqual([]);
  });

  it('starts from the keyboard and moves the focus to Send', async () => {
    renderComposer();
    mic().focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send voice message' })).toHaveFocus());
  });

  it('gives the microphone back when the composer leaves the screen', async () => {
    const { unmount } = renderComposer();
    await press();
    unmount();
    expect(microphone.cancelled).toBe(1);
  });
});

describe('a microphone that cannot be used', () => {
  it.each(['denied', 'missing', 'busy'] as const)('(%s) is explained in a dialog, and nothing is recorded', async (problem) => {
    vi.mocked(startVoiceRecording).mockRejectedValue(new MicrophoneError(problem, 'no'));
    renderComposer();
    fireEvent.pointerDown(mic(), { button: 0, pointerId: 1 });
    const dialog = await screen.findByRole('dialog', { name: MICROPHONE_TEXTS[problem].title });
    expect(dialog).toHaveTextContent(MICROPHONE_TEXTS[problem].text);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(bar()).toBeNull();
  });
});
