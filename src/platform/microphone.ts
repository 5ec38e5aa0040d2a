/**
 * Recording from the device's microphone (getUserMedia and MediaRecorder), with the
 * loudness of the sound now for a level meter. The browser asks the user for the
 * microphone the first time; a refusal, a missing microphone or a browser without
 * recording each fail with its own kind, so the app can say what happened.
 */

export type MicrophoneProblem = 'denied' | 'missing' | 'busy' | 'unsupported';

export class MicrophoneError extends Error {
  override readonly name = 'MicrophoneError';
  constructor(
    readonly problem: MicrophoneProblem,
    message: string,
  ) {
    super(message);
  }
}

export interface VoiceRecording {
  /** The container and codec the recorder writes, as a MIME type without parameters ("audio/webm"). */
  readonly mimeType: string;
  /** How loud the sound is now, from 0 (silence) to 1. */
  level(): number;
  /** Stops recording, releases the microphone and yields what was recorded, its length written into it. */
  stop(): Promise<Blob>;
  /** Stops recording, releases the microphone and keeps nothing. */
  cancel(): void;
}

/** Recorder formats in order of preference: Opus in WebM (Chromium, Firefox), AAC in MP4 (Safari), Opus in Ogg. */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'] as const;

/** Whether this browser can record audio at all (it may still be refused the microphone). */
export function canRecordAudio(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' && typeof MediaRecorder !== 'undefined';
}

/** Asks for the microphone (the browser prompts on first use) and starts recording. */
export async function startVoiceRecording(): Promise<VoiceRecording> {
  if (!canRecordAudio()) throw new MicrophoneError('unsupported', 'This browser cannot record audio here');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
  } catch (error) {
    throw microphoneError(error);
  }
  try {
    return new StreamRecording(stream);
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop());
    throw error instanceof MicrophoneError ? error : new MicrophoneError('unsupported', `Recording could not start: ${String(error)}`);
  }
}

function microphoneError(error: unknown): MicrophoneError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new MicrophoneError('denied', message);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new MicrophoneError('missing', message);
    case 'NotReadableError':
    case 'AbortError':
      return new MicrophoneError('busy', message);
    default:
      return new MicrophoneError('unsupported', message);
  }
}

class StreamRecording implements VoiceRecording {
  readonly mimeType: string;
  private readonly recorder: MediaRecorder;
  private readonly chunks: Blob[] = [];
  private readonly context: AudioContext | undefined;
  private readonly analyser: AnalyserNode | undefined;
  private readonly samples: Uint8Array<ArrayBuffer> | undefined;
  private released = false;
  private readonly startedAt = performance.now();

  constructor(private readonly stream: MediaStream) {
    const type = RECORDING_TYPES.find((candidate) => MediaRecorder.isTypeSupported(candidate));
    this.recorder = new MediaRecorder(stream, type ? { mimeType: type } : {});
    this.mimeType = (this.recorder.mimeType || type || 'audio/webm').split(';')[0]!.trim();
    this.recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    // A level meter is a nicety: without Web Audio the recording goes on with a still meter.
    try {
      this.context = new AudioContext();
      this.analyser = this.context.createAnalyser();
      this.analyser.fftSize = 512;
      this.context.createMediaStreamSource(stream).connect(this.analyser);
      this.samples = new Uint8Array(this.analyser.fftSize);
    } catch {
      this.context = undefined;
    }
    // Chunks each second, so a long recording is not held in one piece by the recorder alone.
    this.recorder.start(1000);
  }

  level(): number {
    if (!this.analyser || !this.samples || this.released) return 0;
    this.analyser.getByteTimeDomainData(this.samples);
    let sum = 0;
    for (const sample of this.samples) sum += ((sample - 128) / 128) ** 2;
    // Speech sits around 0.05–0.3 RMS; the square root spreads it over the meter.
    return Math.min(1, Math.sqrt(Math.sqrt(sum / this.samples.length)) * 1.4);
  }

  async stop(): Promise<Blob> {
    const recorded = await new Promise<Blob>((resolve, reject) => {
      const finish = () => {
        this.release();
        resolve(new Blob(this.chunks, { type: this.mimeType }));
      };
      if (this.recorder.state === 'inactive') {
        finish();
        return;
      }
      this.recorder.onstop = finish;
      this.recorder.onerror = () => {
        this.release();
        reject(new MicrophoneError('busy', 'The recording failed'));
      };
      this.recorder.stop();
    });
    return this.mimeType === 'audio/webm' ? withWebmDuration(recorded, performance.now() - this.startedAt) : recorded;
  }

  cancel(): void {
    this.recorder.ondataavailable = null;
    this.recorder.onstop = null;
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    this.chunks.length = 0;
    this.release();
  }

  private release(): void {
    if (this.released) return;
    this.released = true;
    this.stream.getTracks().forEach((track) => track.stop());
    void this.context?.close().catch(() => {});
  }
}

/**
 * A recorder writes WebM as a stream, without the length in its header, so players
 * show no duration and cannot seek; the length is written in once it is known.
 */
async function withWebmDuration(recorded: Blob, milliseconds: number): Promise<Blob> {
  const { default: fixWebmDuration } = await import('fix-webm-duration');
  return fixWebmDuration(recorded, milliseconds, { logger: false });
}
