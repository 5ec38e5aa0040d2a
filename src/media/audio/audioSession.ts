/**
 * The page's audio session, where the browser offers one: spoken-word playback
 * (the Audio Session API's "playback" type, which keeps playing with the ringer
 * switch off and takes the output from other apps), and the Media Session's title
 * and play/pause handlers for the lock screen and media keys.
 */

interface AudioSessionLike {
  type: string;
}

/** Declares the page's sound as playback; nothing where the browser has no audio session. */
export function configureSpokenAudioSession(): void {
  const session = (navigator as Navigator & { audioSession?: AudioSessionLike }).audioSession;
  if (session) session.type = 'playback';
}

export interface NowPlaying {
  readonly title: string;
  readonly play: () => void;
  readonly pause: () => void;
}

let current: NowPlaying | undefined;

/** Shows the item on the lock screen and routes the media keys to it. */
export function showNowPlaying(item: NowPlaying): void {
  const media = navigator.mediaSession;
  if (!media) return;
  current = item;
  if (typeof MediaMetadata === 'function') media.metadata = new MediaMetadata({ title: item.title, artist: 'Kiroa·AI' });
  media.setActionHandler('play', () => current?.play());
  media.setActionHandler('pause', () => current?.pause());
}

/** Clears the lock-screen entry when it still shows this item. */
export function clearNowPlaying(item: NowPlaying): void {
  const media = navigator.mediaSession;
  if (!media || current !== item) return;
  current = undefined;
  media.metadata = null;
  media.setActionHandler('play', null);
  media.setActionHandler('pause', null);
}
