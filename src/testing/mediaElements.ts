/**
 * Audio and video elements for jsdom, which has no media engine: playing,
 * pausing, seeking and loading behave as a browser's do, and a test plays the
 * part of the media (the length and size arriving, the end being reached, a
 * source failing). Undo with the returned `restore`.
 */
import { act } from '@testing-library/react';

interface MediaState {
  paused: boolean;
  currentTime: number;
  duration: number;
  videoWidth: number;
  videoHeight: number;
  error: { code: number } | null;
}

export interface FakeMedia {
  /** Every media element created since the install, oldest first. */
  readonly elements: HTMLMediaElement[];
  /** The source's length (seconds) and, for a video, its picture size arrive. */
  loadMetadata(element: HTMLMediaElement, metadata: { duration: number; width?: number; height?: number }): void;
  /** Playback reaches the end (a looping element starts over instead). */
  finish(element: HTMLMediaElement): void;
  /** The source cannot be loaded. */
  fail(element: HTMLMediaElement, code?: number): void;
  restore(): void;
}

export function installFakeMedia(): FakeMedia {
  const states = new WeakMap<HTMLMediaElement, MediaState>();
  const elements: HTMLMediaElement[] = [];
  const prototype = HTMLMediaElement.prototype;
  const stateOf = (element: HTMLMediaElement): MediaState => {
    let state = states.get(element);
    if (!state) {
      state = { paused: true, currentTime: 0, duration: Number.NaN, videoWidth: 0, videoHeight: 0, error: null };
      states.set(element, state);
    }
    return state;
  };
  const fire = (element: HTMLMediaElement, ...types: string[]) => act(() => types.forEach((type) => element.dispatchEvent(new Event(type))));

  const originalCreate = document.createElement.bind(document);
  const createSpy = (tagName: string, options?: ElementCreationOptions) => {
    const element = originalCreate(tagName, options);
    if (element instanceof HTMLMediaElement) elements.push(element);
    return element;
  };
  document.createElement = createSpy;

  const saved = new Map<string, PropertyDescriptor | undefined>();
  const define = (target: object, name: string, descriptor: PropertyDescriptor) => {
    saved.set(`${target === prototype ? 'media' : 'video'}:${name}`, Object.getOwnPropertyDescriptor(target, name));
    Object.defineProperty(target, name, { configurable: true, ...descriptor });
  };
  const ended = (element: HTMLMediaElement) => {
    const state = stateOf(element);
    return !element.loop && Number.isFinite(state.duration) && state.currentTime >= state.duration;
  };

  define(prototype, 'paused', { get(this: HTMLMediaElement) { return stateOf(this).paused; } });
  define(prototype, 'duration', { get(this: HTMLMediaElement) { return stateOf(this).duration; } });
  define(prototype, 'ended', { get(this: HTMLMediaElement) { return ended(this); } });
  define(prototype, 'error', { get(this: HTMLMediaElement) { return stateOf(this).error; } });
  define(prototype, 'currentTime', {
    get(this: HTMLMediaElement) {
      return stateOf(this).currentTime;
    },
    set(this: HTMLMediaElement, seconds: number) {
      stateOf(this).currentTime = seconds;
      this.dispatchEvent(new Event('seeked'));
    },
  });
  define(prototype, 'play', {
    value(this: HTMLMediaElement) {
      const state = stateOf(this);
      if (ended(this)) state.currentTime = 0;
      if (state.paused) {
        state.paused = false;
        this.dispatchEvent(new Event('play'));
        this.dispatchEvent(new Event('playing'));
      }
      return Promise.resolve();
    },
  });
  define(prototype, 'pause', {
    value(this: HTMLMediaElement) {
      const state = stateOf(this);
      if (state.paused) return;
      state.paused = true;
      this.dispatchEvent(new Event('pause'));
    },
  });
  define(prototype, 'load', {
    value(this: HTMLMediaElement) {
      const state = stateOf(this);
      Object.assign(state, { paused: true, currentTime: 0, duration: Number.NaN, error: null });
      this.dispatchEvent(new Event('emptied'));
    },
  });
  define(HTMLVideoElement.prototype, 'videoWidth', { get(this: HTMLMediaElement) { return stateOf(this).videoWidth; } });
  define(HTMLVideoElement.prototype, 'videoHeight', { get(this: HTMLMediaElement) { return stateOf(this).videoHeight; } });

  return {
    elements,
    loadMetadata(element, { duration, width = 0, height = 0 }) {
      Object.assign(stateOf(element), { duration, videoWidth: width, videoHeight: height });
      fire(element, 'durationchange', 'loadedmetadata', 'canplay');
    },
    finish(element) {
      const state = stateOf(element);
      if (element.loop) {
        state.currentTime = 0;
        fire(element, 'timeupdate');
        return;
      }
      state.currentTime = state.duration;
      state.paused = true;
      fire(element, 'timeupdate', 'pause', 'ended');
    },
    fail(element, code = 4) {
      stateOf(element).error = { code };
      fire(element, 'error');
    },
    restore() {
      document.createElement = originalCreate;
      for (const [key, descriptor] of saved) {
        const [owner, name] = key.split(':') as [string, string];
        const target = owner === 'media' ? prototype : HTMLVideoElement.prototype;
        if (descriptor) Object.defineProperty(target, name, descriptor);
        else Reflect.deleteProperty(target, name);
      }
    },
  };
}
