/**
 * A video message full screen, at its own aspect ratio. The bars, the centre
 * play/pause button and the progress bar show at first; a tap on the video shows
 * or hides them, playing hides them after 2 seconds, and they come back when the
 * video reaches its end. The video neither loops nor starts by itself.
 */
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type RefCallback } from 'react';
import type { VideoMessage } from '../../chat/records/chatMessage';
import type { ChatRoom } from '../../chat/records/chatRoom';
import type { ChatUser } from '../../chat/records/chatUser';
import type { Model } from '../../catalogue/records/model';
import type { VideoController } from './videoController';
import { useRouter, useScreen } from '../../navigation/context';
import { useIsScreenOpen } from '../../navigation/useIsScreenOpen';
import { MediaViewerFrame } from '../viewer/MediaViewerFrame';
import { runSharedElementTransition, useSharedElementTarget } from '../viewer/sharedElement';
import { containedSize, useViewportSize } from '../viewer/useViewportSize';
import { useCachedVideo, useVideoValue } from './useCachedVideo';
import { VideoPlayer } from './VideoPlayer';
import { VideoProgressBar } from './VideoProgressBar';
import { useErrorReporter } from '../../services/ServicesProvider';

export interface VideoDetailsProps {
  /** The video's storage location (the message's `uri`). */
  readonly videoLocation: string;
  readonly transitionTag: string;
  readonly room: ChatRoom;
  readonly message: VideoMessage;
  readonly model: Model;
  readonly user: ChatUser;
  /** The inline player, for the transition back into it. */
  readonly source?: HTMLElement | null;
  /** Called once the video is ready to show. */
  readonly onShown?: () => void;
}

export const OVERLAY_HIDE_DELAY_MS = 2000;

export function VideoDetails({ videoLocation, transitionTag, room, message, model, user, source, onShown }: VideoDetailsProps) {
  const errors = useErrorReporter();
  const router = useRouter();
  const { key } = useScreen();
  const isOpen = useIsScreenOpen();
  const video = useCachedVideo(videoLocation, { looping: false });
  const { attach: tagAsTarget, element: targetElement } = useSharedElementTarget(transitionTag);
  const [overlayShown, setOverlayShown] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const controller = video.status === 'ready' ? video.controller : undefined;
  useEffect(() => {
    if (controller) onShown?.();
  }, [controller, onShown]);

  useEffect(() => {
    if (!controller) return undefined;
    const videoListener = () => {
      const { position, duration } = controller.getValue();
      if (duration > 0 && position >= duration) setOverlayShown(true);
    };
    return controller.addListener(videoListener);
  }, [controller]);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const togglePlayPause = (playing: boolean) => {
    if (!controller) return;
    if (playing) {
      controller.pause();
      return;
    }
    controller.play().catch((error: unknown) => errors.recordNonFatal(error, 'play video'));
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setOverlayShown(false), OVERLAY_HIDE_DELAY_MS);
  };

  const toggleOverlay = () => setOverlayShown((shown) => !shown);

  const close = () => runSharedElementTransition({ from: targetElement(), to: source, tag: transitionTag }, () => router.popTo(key));

  return (
    <MediaViewerFrame message={message} model={model} room={room} user={user} overlayShown={overlayShown} onDragStart={() => setOverlayShown(false)} onClose={close} isOpen={isOpen}>
      {controller ? (
        <LoadedVideo controller={controller} name={message.name} tagAsTarget={tagAsTarget} overlayShown={overlayShown} onToggleOverlay={toggleOverlay} onTogglePlayPause={togglePlayPause} />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={20} aria-label="Loading video" />
        </Box>
      )}
    </MediaViewerFrame>
  );
}

interface LoadedVideoProps {
  readonly controller: VideoController;
  readonly name: string;
  readonly tagAsTarget: RefCallback<HTMLElement>;
  readonly overlayShown: boolean;
  readonly onToggleOverlay: () => void;
  readonly onTogglePlayPause: (playing: boolean) => void;
}

const OVERLAY_FADE_MS = 300;

function LoadedVideo({ controller, name, tagAsTarget, overlayShown, onToggleOverlay, onTogglePlayPause }: LoadedVideoProps) {
  const value = useVideoValue(controller);
  const viewport = useViewportSize();
  const size = containedSize(viewport, value.width, value.height);

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <Box ref={tagAsTarget} onClick={onToggleOverlay} sx={{ position: 'relative', width: size.width, height: size.height, cursor: 'pointer' }}>
        <VideoPlayer controller={controller} label={name} />
        <Fade in={overlayShown} timeout={OVERLAY_FADE_MS}>
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
            <IconButton
              aria-label={value.isPlaying ? 'Pause' : 'Play'}
              onClick={(event) => {
                event.stopPropagation();
                onTogglePlayPause(value.isPlaying);
              }}
              sx={{ pointerEvents: 'auto', bgcolor: 'rgba(0, 0, 0, 0.314)', color: '#fff', p: 1.5, '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.45)' } }}
            >
              {value.isPlaying ? <Pause sx={{ fontSize: 64 }} /> : <PlayArrow sx={{ fontSize: 64 }} />}
            </IconButton>
            <Box sx={{ pointerEvents: 'auto' }}>
              <VideoProgressBar controller={controller} value={value} />
            </Box>
          </Box>
        </Fade>
      </Box>
    </Box>
  );
}
