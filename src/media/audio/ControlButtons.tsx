/** The audio message's play control beside its name, length and size, and format. */
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import Replay from '@mui/icons-material/Replay';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { AudioMessage } from '../../chat/records/chatMessage';
import type { AudioPlayer, PlayerState } from './audioPlayer';
import { lengthAndSizeLabel } from './audioLabels';
import { useErrorReporter } from '../../services/ServicesProvider';

export interface ControlButtonsProps {
  readonly player: AudioPlayer;
  readonly message: AudioMessage;
}

export function ControlButtons({ player, message }: ControlButtonsProps) {
  const snapshot = useSyncExternalStore(player.subscribe, player.getSnapshot);
  const state = snapshot.state;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <PlayControl state={state} player={player} name={message.name} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {message.name}
        </Typography>
        <Typography variant="body2">{lengthAndSizeLabel(snapshot.duration ?? 0, message.size)}</Typography>
        <Typography variant="subtitle2" sx={{ fontWeight: 500 }}>
          Format - {message.mimeType}
        </Typography>
      </Box>
    </Box>
  );
}

function PlayControl({ state, player, name }: { readonly state: PlayerState; readonly player: AudioPlayer; readonly name: string }) {
  const errors = useErrorReporter();
  if (state.processingState === 'loading' || state.processingState === 'buffering') {
    return (
      <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <CircularProgress size={24} aria-label={`Loading ${name}`} />
      </Box>
    );
  }
  const iconSx = { fontSize: 40 } as const;
  const buttonSx = { p: 0, color: 'icon', flexShrink: 0 } as const;
  if (state.playing && state.processingState === 'completed') {
    return (
      <IconButton aria-label={`Replay ${name}`} onClick={() => player.seek(0)} sx={buttonSx}>
        <Replay sx={iconSx} />
      </IconButton>
    );
  }
  if (state.playing) {
    return (
      <IconButton aria-label={`Pause ${name}`} onClick={() => player.pause()} sx={buttonSx}>
        <PauseCircleOutlined sx={iconSx} />
      </IconButton>
    );
  }
  return (
    <IconButton aria-label={`Play ${name}`} onClick={() => void player.play().catch((error: unknown) => errors.recordNonFatal(error, `play ${name}`))} sx={buttonSx}>
      <PlayCircleOutlined sx={iconSx} />
    </IconButton>
  );
}
