/**
 * A video message played in place. The file is fetched whole through the storage
 * file cache and played from there, looping and never starting by itself, in a
 * box as wide as the message less 48 at the video's aspect ratio. A tap plays or
 * pauses; the buttons play or pause and open the video full screen.
 */
import Fullscreen from '@mui/icons-material/Fullscreen';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useRef } from 'react';
import type { VideoMessage } from '../../chat/records/chatMessage';
import type { ChatRoom } from '../../chat/records/chatRoom';
import type { ChatUser } from '../../chat/records/chatUser';
import type { Model } from '../../catalogue/records/model';
import type { VideoController } from './videoController';
import { useRouter } from '../../navigation/context';
import { openVideoDetails } from './openVideoDetails';
import { useCachedVideo, useVideoValue } from './useCachedVideo';
import { VideoPlayer } from './VideoPlayer';
import { VideoProgressBar } from './VideoProgressBar';
import { useErrorReporter } from '../../services/ServicesProvider';
import { type ErrorReporter } from '../../reporting/errorReporting';

export interface VideoMessagePlayerProps {
  readonly message: VideoMessage;
  readonly messageWidth: number;
  readonly room: ChatRoom;
  readonly model: Model;
  readonly user: ChatUser;
}

/** The tallest an inline video is drawn: a portrait clip or a wide layout would otherwise fill screens. */
export const VIDEO_MAX_HEIGHT = 360;

/**
 * W is the message width less 48 and H = W ÷ (width ÷ height); 16:9 when the message
 * lacks its size. A box taller than the cap keeps its aspect at the cap's height.
 */
export function videoBoxSize(messageWidth: number, width: number | undefined, height: number | undefined): { width: number; height: number } {
  const boxWidth = Math.max(0, messageWidth - 48);
  const aspect = width && height && width > 0 && height > 0 ? width / height : 16 / 9;
  if (boxWidth / aspect <= VIDEO_MAX_HEIGHT) return { width: boxWidth, height: boxWidth / aspect };
  return { width: VIDEO_MAX_HEIGHT * aspect, height: VIDEO_MAX_HEIGHT };
}

export function VideoMessagePlayer({ message, messageWidth, room, model, user }: VideoMessagePlayerProps) {
  const video = useCachedVideo(message.uri, { looping: true });
  const size = videoBoxSize(messageWidth, message.width, message.height);

  if (video.status === 'loading') {
    return (
      <Box sx={{ ...size, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={20} aria-label="Loading video" />
      </Box>
    );
  }
  return <LoadedVideo controller={video.controller} size={size} message={message} room={room} model={model} user={user} />;
}

interface LoadedVideoProps {
  readonly controller: VideoController;
  readonly size: { readonly width: number; readonly height: number };
  readonly message: VideoMessage;
  readonly room: ChatRoom;
  readonly model: Model;
  readonly user: ChatUser;
}

function LoadedVideo({ controller, size, message, room, model, user }: LoadedVideoProps) {
  const errors = useErrorReporter();
  const router = useRouter();
  const box = useRef<HTMLDivElement>(null);
  const value = useVideoValue(controller);
  // The inline copy pauses while the same video plays full screen.
  const openFullScreen = () => {
    controller.pause();
    void openVideoDetails(router, errors, { message, room, model, user }, box.current);
  };
  return (
    <Box ref={box} sx={{ ...size, position: 'relative', borderRadius: '12px', overflow: 'hidden' }}>
      <VideoPlayer controller={controller} label={message.name} />
      <ControlsOverlay controller={controller} isPlaying={value.isPlaying} name={message.name} onFullScreen={openFullScreen} />
      <VideoProgressBar controller={controller} value={value} />
    </Box>
  );
}

interface ControlsOverlayProps {
  readonly controller: VideoController;
  readonly isPlaying: boolean;
  readonly name: string;
  readonly onFullScreen: () => void;
}

function ControlsOverlay({ controller, isPlaying, name, onFullScreen }: ControlsOverlayProps) {
  const errors = useErrorReporter();
  return (
    <Box data-testid="video-tap-area" onClick={() => togglePlayback(controller, isPlaying, errors)} sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}>
      <Box sx={{ position: 'absolute', left: 4, right: 4, bottom: 12, display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', pointerEvents: 'none' }}>
        <ControlButtons controller={controller} isPlaying={isPlaying} name={name} />
        <IconButton
          aria-label={`Open ${name} full screen`}
          onClick={(event) => {
            event.stopPropagation();
            onFullScreen();
          }}
          sx={{ color: '#fff', pointerEvents: 'auto' }}
        >
          <Fullscreen sx={{ fontSize: 32 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The video's play/pause button, following the controller's state. */
function ControlButtons({ controller, isPlaying, name }: { readonly controller: VideoController; readonly isPlaying: boolean; readonly name: string }) {
  const errors = useErrorReporter();
  return (
    <IconButton
      aria-label={isPlaying ? `Pause ${name}` : `Play ${name}`}
      onClick={(event) => {
        event.stopPropagation();
        togglePlayback(controller, isPlaying, errors);
      }}
      sx={{ color: '#fff', pointerEvents: 'auto' }}
    >
      {isPlaying ? <Pause sx={{ fontSize: 32 }} /> : <PlayArrow sx={{ fontSize: 32 }} />}
    </IconButton>
  );
}

function togglePlayback(controller: VideoController, isPlaying: boolean, errors: ErrorReporter): void {
  if (isPlaying) controller.pause();
  else controller.play().catch((error: unknown) => errors.recordNonFatal(error, 'play video'));
}
