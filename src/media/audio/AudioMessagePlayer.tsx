/**
 * An audio message played in place, streamed from its `uri`: the play control
 * with the name, length, size and format, and a seek bar. The view owns its
 * player: playback stops when the app goes to the background, and the player is
 * released when the view goes.
 */
import Box from '@mui/material/Box';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AudioMessage } from '../../chat/records/chatMessage';
import { AudioPlayer, AudioSourceError } from './audioPlayer';
import { configureSpokenAudioSession } from './audioSession';
import { onForegroundChange } from '../../platform/foreground';
import { ControlButtons } from './ControlButtons';
import { positionDataStream, type PositionData } from './positionData';
import { SeekBar } from './SeekBar';
import { useErrorReporter } from '../../services/ServicesProvider';

export function AudioMessagePlayer({ message }: { readonly message: AudioMessage }) {
  const player = useAudioPlayer(message);
  const positionData = usePositionData(player);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', p: 1.5, pb: 0.5, minWidth: 0, maxWidth: 360, width: '100%', boxSizing: 'border-box' }}>
      <ControlButtons player={player} message={message} />
      <SeekBar duration={positionData.duration} position={positionData.position} onChangeEnd={(milliseconds) => player.seek(milliseconds)} />
    </Box>
  );
}

/** The view's own player: its source is set when the view is created and released when the view goes. */
function useAudioPlayer(message: AudioMessage): AudioPlayer {
  const errors = useErrorReporter();
  const [player] = useState(() => new AudioPlayer(message.name));
  const { uri } = message;

  useEffect(() => {
    let active = true;
    const stopObserving = onForegroundChange((visibility) => {
      if (visibility === 'background') player.stop();
    });

    const init = async () => {
      configureSpokenAudioSession();
      try {
        await player.setUrl(uri);
      } catch (error) {
        if (!active) return;
        if (error instanceof AudioSourceError) console.debug(`Error loading audio source: ${error.message}`);
        else errors.recordNonFatal(error, `audio ${uri}`);
      }
    };
    void init();

    return () => {
      active = false;
      stopObserving();
      player.release();
    };
  }, [errors, player, uri]);

  return player;
}

function usePositionData(player: AudioPlayer): PositionData {
  const stream = useMemo(() => positionDataStream(player), [player]);
  return useSyncExternalStore(stream.subscribe, stream.getSnapshot);
}
