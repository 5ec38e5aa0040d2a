/** How far an audio player has got, how far its source has loaded, and how long it is. */
import type { AudioPlayer, AudioPlayerSnapshot } from './audioPlayer';
import type { Unsubscribe } from '../../platform/store';

export interface PositionData {
  /** Milliseconds. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Zero until the player reports a length. */
  readonly duration: number;
}

export interface PositionDataStream {
  readonly subscribe: (listener: () => void) => Unsubscribe;
  readonly getSnapshot: () => PositionData;
}

/** The player's position, buffered position and duration as one value, the same object until one of them changes. */
export function positionDataStream(player: AudioPlayer): PositionDataStream {
  let source: AudioPlayerSnapshot | undefined;
  let latest: PositionData = { position: 0, bufferedPosition: 0, duration: 0 };
  return {
    subscribe: player.subscribe,
    getSnapshot: () => {
      const snapshot = player.getSnapshot();
      if (snapshot === source) return latest;
      source = snapshot;
      const next = { position: snapshot.position, bufferedPosition: snapshot.bufferedPosition, duration: snapshot.duration ?? 0 };
      if (next.position !== latest.position || next.bufferedPosition !== latest.bufferedPosition || next.duration !== latest.duration) latest = next;
      return latest;
    },
  };
}
