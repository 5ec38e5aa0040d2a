/**
 * A video player controller over a `<video>` element that it creates and owns;
 * a view shows the element with `VideoPlayer` and redraws from `getValue()`,
 * which gives a new object at every change of playback.
 */
import type { Unsubscribe } from '../../platform/store';

export interface TimeRange {
  /** Milliseconds. */
  readonly start: number;
  readonly end: number;
}

export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; zero until the video is initialised. */
  readonly duration: number;
  readonly buffered: readonly TimeRange[];
  /** Pixels of the picture. */
  readonly width: number;
  readonly height: number;
}

export class VideoInitializationError extends Error {
  override name = 'VideoInitializationError';
}

const EVENTS: ReadonlyArray<keyof HTMLMediaElementEventMap> = ['loadedmetadata', 'durationchange', 'play', 'pause', 'playing', 'ended', 'timeupdate', 'seeked', 'progress', 'resize'];

export class VideoController {
  readonly element: HTMLVideoElement = document.createElement('video');
  private readonly listeners = new Set<() => void>();
  private current: VideoValue = { isInitialized: false, isPlaying: false, isLooping: false, position: 0, duration: 0, buffered: [], width: 0, height: 0 };
  private disposed = false;
  private readonly onElementChange = () => this.refresh();

  constructor(private readonly source: string) {
    this.element.playsInline = true;
    this.element.preload = 'auto';
    for (const type of EVENTS) this.element.addEventListener(type, this.onElementChange);
  }

  readonly addListener = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getValue = (): VideoValue => this.current;

  /** Loads the source; resolves once its length and size are known. */
  initialize(): Promise<void> {
    const element = this.element;
    const ready = new Promise<void>((resolve, reject) => {
      const settle = () => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        settle();
        this.current = { ...this.current, isInitialized: true };
        this.refresh();
        resolve();
      };
      const onError = () => {
        settle();
        reject(new VideoInitializationError(`The video ${this.source} could not be loaded (media error ${element.error?.code ?? 'unknown'})`));
      };
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
    });
    element.src = this.source;
    element.load();
    return ready;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A pause right after play interrupts the request; that is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(milliseconds: number): void {
    this.element.currentTime = Math.max(0, milliseconds) / 1000;
    this.refresh();
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
    this.refresh();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const type of EVENTS) this.element.removeEventListener(type, this.onElementChange);
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }

  private refresh(): void {
    if (this.disposed) return;
    const element = this.element;
    const duration = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
    this.current = {
      isInitialized: this.current.isInitialized,
      isPlaying: !element.paused && !element.ended,
      isLooping: element.loop,
      position: element.currentTime * 1000,
      duration,
      buffered: rangesOf(element.buffered),
      width: element.videoWidth,
      height: element.videoHeight,
    };
    for (const listener of [...this.listeners]) listener();
  }
}

function rangesOf(ranges: TimeRanges): TimeRange[] {
  const result: TimeRange[] = [];
  for (let index = 0; index < ranges.length; index += 1) result.push({ start: ranges.start(index) * 1000, end: ranges.end(index) * 1000 });
  return result;
}
