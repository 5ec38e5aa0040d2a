/**
 * The composer's voice recorder: idle, starting (the browser may be asking for the
 * microphone), recording (held down, or started by a tap or a key and going on
 * hands-free) and stopped (the longest recording was reached, waiting to be sent
 * or cancelled). It hands out the finished recording; leaving the screen cancels
 * a recording and releases the microphone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MicrophoneError, startVoiceRecording, type MicrophoneProblem, type VoiceRecording } from '../../../platform/microphone';

/** Recording stops here; what was recorded waits to be sent. */
export const MAX_RECORDING_MS = 15 * 60 * 1000;
/** Shorter recordings are taken for a slip of the finger and not sent. */
export const MIN_RECORDING_MS = 500;

export type RecordingMode = 'hold' | 'tap';

export type RecorderState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'starting'; readonly mode: RecordingMode }
  | { readonly phase: 'recording'; readonly mode: RecordingMode; readonly startedAt: number; readonly recording: VoiceRecording }
  | { readonly phase: 'stopped'; readonly startedAt: number; readonly durationMs: number; readonly blob: Blob; readonly mimeType: string };

export interface FinishedRecording {
  readonly blob: Blob;
  readonly mimeType: string;
  /** When recording began, by the device's clock. */
  readonly startedAt: number;
  readonly durationMs: number;
}

export type FinishOutcome = { readonly kind: 'recorded'; readonly recording: FinishedRecording } | { readonly kind: 'tooShort' } | { readonly kind: 'none' };

export interface VoiceRecorder {
  readonly state: RecorderState;
  start(mode: RecordingMode): Promise<{ readonly started: true } | { readonly started: false; readonly problem: MicrophoneProblem }>;
  /** A recording held down goes on hands-free (the finger left the button without sliding away). */
  keepRecording(): void;
  finish(): Promise<FinishOutcome>;
  cancel(): void;
}

const IDLE: RecorderState = { phase: 'idle' };

export function useVoiceRecorder(): VoiceRecorder {
  const [state, setState] = useState<RecorderState>(IDLE);
  const current = useRef<RecorderState>(IDLE);
  // Set when the recording is cancelled or finished while the microphone is still being opened.
  const abandoned = useRef(false);

  const update = useCallback((next: RecorderState) => {
    current.current = next;
    setState(next);
  }, []);

  const start = useCallback<VoiceRecorder['start']>(
    async (mode) => {
      if (current.current.phase !== 'idle') return { started: true };
      abandoned.current = false;
      update({ phase: 'starting', mode });
      let recording: VoiceRecording;
      try {
        recording = await startVoiceRecording();
      } catch (error) {
        update(IDLE);
        return { started: false, problem: error instanceof MicrophoneError ? error.problem : 'unsupported' };
      }
      if (abandoned.current) {
        recording.cancel();
        update(IDLE);
        return { started: true };
      }
      // The press may have turned into hands-free recording while the microphone was opened.
      const starting = current.current as RecorderState;
      update({ phase: 'recording', mode: starting.phase === 'starting' ? starting.mode : mode, startedAt: Date.now(), recording });
      return { started: true };
    },
    [update],
  );

  const keepRecording = useCallback(() => {
    const now = current.current;
    if ((now.phase === 'recording' || now.phase === 'starting') && now.mode === 'hold') update({ ...now, mode: 'tap' });
  }, [update]);

  const finish = useCallback(async (): Promise<FinishOutcome> => {
    const now = current.current;
    if (now.phase === 'starting') {
      abandoned.current = true;
      return { kind: 'none' };
    }
    if (now.phase === 'stopped') {
      update(IDLE);
      return { kind: 'recorded', recording: { blob: now.blob, mimeType: now.mimeType, startedAt: now.startedAt, durationMs: now.durationMs } };
    }
    if (now.phase !== 'recording') return { kind: 'none' };
    const durationMs = Math.min(Date.now() - now.startedAt, MAX_RECORDING_MS);
    update(IDLE);
    if (durationMs < MIN_RECORDING_MS) {
      now.recording.cancel();
      return { kind: 'tooShort' };
    }
    const blob = await now.recording.stop();
    return { kind: 'recorded', recording: { blob, mimeType: now.recording.mimeType, startedAt: now.startedAt, durationMs } };
  }, [update]);

  const cancel = useCallback(() => {
    const now = current.current;
    if (now.phase === 'starting') abandoned.current = true;
    if (now.phase === 'recording') now.recording.cancel();
    update(IDLE);
  }, [update]);

  // The longest recording stops by itself and waits for Send or Cancel.
  useEffect(() => {
    if (state.phase !== 'recording') return undefined;
    const { recording, startedAt } = state;
    const timer = setTimeout(
      () => {
        if (current.current !== state) return;
        void recording.stop().then((blob) => {
          if (current.current === state) update({ phase: 'stopped', startedAt, durationMs: MAX_RECORDING_MS, blob, mimeType: recording.mimeType });
        });
      },
      Math.max(0, startedAt + MAX_RECORDING_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [state, update]);

  // Leaving the screen keeps nothing and gives the microphone back.
  useEffect(
    () => () => {
      const now = current.current;
      if (now.phase === 'starting') abandoned.current = true;
      if (now.phase === 'recording') now.recording.cancel();
    },
    [],
  );

  return { state, start, keepRecording, finish, cancel };
}
