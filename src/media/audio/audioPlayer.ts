/**
 * An audio player over a detached `<audio>` element that streams its source: with
 * `preload="metadata"` the browser fetches only what it plays, with range
 * requests, so a seek works before the whole file has arrived.
 *
 * `playing` is what the user asked for, as a player's "play when ready" flag: it
 * stays true when the source completes, so the control can offer a replay.
 * `release` lets go of the source; `setUrl` can start over afterwards.
 */
import { clearNowPlaying, showNowPlaying, type NowPlaying } from './audioSession';
import type { Unsubscribe } from '../../platform/store';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export interface AudioPlayerSnapshot {
  readonly state: PlayerState;
  /** Milliseconds played. */
  readonly position: number;
  /** Milliseconds loaded from the start of the played range. */
  readonly bufferedPosition: number;
  /** Milliseconds; undefined until the source reports a finite length. */
  readonly duration: number | undefined;
}

export class AudioSourceError extends Error {
  override name = 'AudioSourceError';
}

const IDLE: AudioPlayerSnapshot = { state: { playing: false, processingState: 'idle' }, position: 0, bufferedPosition: 0, duration: undefined };

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'loading was aborted',
  2: 'a network error stopped the download',
  3: 'the audio could not be decoded',
  4: 'the source is not supported',
};

export class AudioPlayer {
  private readonly element: HTMLAudioElement = document.createElement('audio');
  private readonly listeners = new Set<() => void>();
  private snapshot: AudioPlayerSnapshot = IDLE;
  private readonly nowPlaying: NowPlaying;

  /** `title` names the sound on the lock screen while it plays. */
  constructor(title: string) {
    this.element.preload = 'metadata';
    this.listenToElement();
    this.nowPlaying = { title, play: () => void this.play().catch(() => {}), pause: () => this.pause() };
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AudioPlayerSnapshot => this.snapshot;

  /** Points the player at the source; resolves once its length is known, rejects with an `AudioSourceError` when it cannot load. */
  setUrl(uri: string): Promise<void> {
    const loaded = new Promise<void>((resolve, reject) => {
      const settle = () => {
        this.element.removeEventListener('loadedmetadata', onLoaded);
        this.element.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        settle();
        resolve();
      };
      const onError = () => {
        settle();
        const code = this.element.error?.code ?? 0;
        reject(new AudioSourceError(`${uri}: ${MEDIA_ERRORS[code] ?? 'the source failed to load'}`));
      };
      this.element.addEventListener('loadedmetadata', onLoaded);
      this.element.addEventListener('error', onError);
    });
    this.update({ state: { ...this.snapshot.state, processingState: 'loading' }, position: 0, bufferedPosition: 0, duration: undefined });
    this.element.src = uri;
    this.element.load();
    return loaded;
  }

  /** Starts or resumes playback; a completed source starts again from the beginning. */
  async play(): Promise<void> {
    this.setPlaying(true);
    if (this.snapshot.state.processingState === 'completed') this.setProcessing('ready');
    showNowPlaying(this.nowPlaying);
    try {
      await this.element.play();
    } catch (error) {
      // A pause before playback began interrupts the request; that is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.setPlaying(false);
      throw error;
    }
  }

  pause(): void {
    this.setPlaying(false);
    this.element.pause();
  }

  /** Pauses and keeps the position, as the app does when it goes to the background. */
  stop(): void {
    this.pause();
  }

  /** Moves to the position; a player asked to play carries on from there, also after completing. */
  seek(milliseconds: number): void {
    this.element.currentTime = milliseconds / 1000;
    this.update({ position: milliseconds });
    if (this.snapshot.state.processingState === 'completed') this.setProcessing('ready');
    if (this.snapshot.state.playing && this.element.paused) void this.play().catch(() => {});
  }

  /** Stops playback and lets the browser drop the source and what it loaded. */
  release(): void {
    clearNowPlaying(this.nowPlaying);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.update(IDLE);
  }

  private listenToElement(): void {
    const element = this.element;
    const handlers: Array<[keyof HTMLMediaElementEventMap, () => void]> = [
      ['loadedmetadata', () => this.update({ duration: finiteMilliseconds(element.duration) })],
      ['durationchange', () => this.update({ duration: finiteMilliseconds(element.duration) })],
      ['canplay', () => this.settleProcessing()],
      ['playing', () => this.settleProcessing()],
      ['waiting', () => this.setProcessing('buffering')],
      ['timeupdate', () => this.update({ position: element.currentTime * 1000 })],
      ['seeked', () => this.update({ position: element.currentTime * 1000 })],
      ['progress', () => this.update({ bufferedPosition: bufferedEnd(element) })],
      ['ended', () => this.update({ state: { ...this.snapshot.state, processingState: 'completed' }, position: element.currentTime * 1000 })],
      // Pauses from outside the app (media keys, another tab taking the output) are followed; the pause at the end is not.
      ['pause', () => !element.ended && this.setPlaying(false)],
      ['play', () => this.setPlaying(true)],
      ['error', () => this.setProcessing('idle')],
    ];
    for (const [type, handler] of handlers) element.addEventListener(type, handler);
  }

  private settleProcessing(): void {
    if (this.snapshot.state.processingState !== 'completed') this.setProcessing('ready');
  }

  private setProcessing(processingState: ProcessingState): void {
    if (this.snapshot.state.processingState !== processingState) this.update({ state: { ...this.snapshot.state, processingState } });
  }

  private setPlaying(playing: boolean): void {
    if (this.snapshot.state.playing !== playing) this.update({ state: { ...this.snapshot.state, playing } });
  }

  private update(change: Partial<AudioPlayerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

function finiteMilliseconds(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/** The end of the loaded range that holds the current position (or the furthest loaded point). */
function bufferedEnd(element: HTMLMediaElement): number {
  const ranges = element.buffered;
  let end = 0;
  for (let index = 0; index < ranges.length; index += 1) {
    if (ranges.start(index) <= element.currentTime && element.currentTime <= ranges.end(index)) return ranges.end(index) * 1000;
    end = Math.max(end, ranges.end(index));
  }
  return end * 1000;
}
