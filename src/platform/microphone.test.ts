import { afterEach, describe, expect, it, vi } from 'vitest';
import { MicrophoneError, startVoiceRecording } from './microphone';

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

function microphoneThatFails(name: string) {
  vi.stubGlobal('MediaRecorder', class {});
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => Promise.reject(new DOMException('no', name)) } });
}

describe('opening the microphone', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['NotReadableError', 'busy'],
    ['TypeError', 'unsupported'],
  ])('a refusal named %s is the problem "%s"', async (name, problem) => {
    microphoneThatFails(name);
    await expect(startVoiceRecording()).rejects.toEqual(expect.objectContaining({ name: 'MicrophoneError', problem }));
  });

  it('without a recorder in the browser, fails as unsupported before asking for the microphone', async () => {
    const getUserMedia = vi.fn();
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    await expect(startVoiceRecording()).rejects.toBeInstanceOf(MicrophoneError);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});
