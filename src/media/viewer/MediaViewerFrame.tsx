/**
 * What the image and the video viewer share: a page drawn edge to edge that can
 * be dragged away, the top bar (close, report) and the bottom bar (save, info,
 * share) fading in and out over 300 ms with the overlay, and the message
 * information sheet. Escape closes the page.
 */
import Close from '@mui/icons-material/Close';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NOTICE_CLEARANCE, useNotices } from '../../ui/notices';
import type { ChatRoom } from '../../chat/records/chatRoom';
import type { ChatUser } from '../../chat/records/chatUser';
import type { Model } from '../../catalogue/records/model';
import { useFeedbackContext, useFeedbackOverlay } from '../../feedback/FeedbackOverlay';
import { submitFeedback } from '../../feedback/submitFeedback';
import { MessageInfo } from '../../chat/info/MessageInfo';
import { BottomSheet } from '../../ui/sheets/BottomSheet';
import { DismissiblePage } from './DismissiblePage';
import { saveViewedMedia, shareViewedMedia, type ViewedMessage } from './mediaActions';
import { useServices } from '../../services/ServicesProvider';

export interface MediaViewerFrameProps {
  readonly message: ViewedMessage;
  readonly model: Model;
  readonly room: ChatRoom;
  readonly user: ChatUser;
  readonly overlayShown: boolean;
  readonly onDragStart: () => void;
  /** Closes the viewer (with the transition back into the conversation). */
  readonly onClose: () => void;
  /** True while the viewer is on screen. */
  readonly isOpen: () => boolean;
  readonly dragDisabled?: boolean;
  readonly children: ReactNode;
}

/** The bars' see-through background: the surface colour at alpha 60 of 255. */
const BAR_ALPHA = 60 / 255;
const BAR_FADE = { enter: 300, exit: 300 } as const;
const BAR_EASING = { enter: 'ease-in', exit: 'ease-out' } as const;

export function MediaViewerFrame({ message, model, room, user, overlayShown, onDragStart, onClose, isOpen, dragDisabled = false, children }: MediaViewerFrameProps) {
  const services = useServices();
  const { errors } = services;
  const theme = useTheme();
  const notices = useNotices();
  const feedbackOverlay = useFeedbackOverlay();
  const feedbackContext = useFeedbackContext();
  const [infoOpen, setInfoOpen] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  const barColor = alpha(theme.palette.scheme.surface, BAR_ALPHA);
  // The see-through bars lie over the media: a halo of the bar's colour keeps their icons legible over any picture.
  const halo = theme.palette.scheme.surface;
  const iconHalo = { '& svg': { filter: `drop-shadow(0 0 1px ${halo}) drop-shadow(0 0 1px ${halo}) drop-shadow(0 0 3px ${halo})` } };
  const kind = message.kind === 'video' ? 'video' : 'image';

  useEffect(() => page.current?.focus({ preventScroll: true }), []);

  const run = (action: () => Promise<void>, reason: string) => () => {
    action().catch((error: unknown) => errors.recordNonFatal(error, reason));
  };

  const buildAppBar = () => (
    <Fade in={overlayShown} timeout={BAR_FADE} easing={BAR_EASING}>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, bgcolor: barColor, color: 'text.primary', pt: 'env(safe-area-inset-top)', ...iconHalo }}>
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <IconButton edge="start" aria-label="Close" onClick={onClose}>
            <Close />
          </IconButton>
          <IconButton edge="end" aria-label={`Report this ${kind}`} onClick={() => submitFeedback(services.platform, feedbackOverlay, feedbackContext, message, model, room, user)}>
            <ReportOutlined />
          </IconButton>
        </Toolbar>
      </Box>
    </Fade>
  );

  const buildBottomBar = () => (
    <Fade in={overlayShown} timeout={BAR_FADE} easing={BAR_EASING}>
      <Box {...NOTICE_CLEARANCE} sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, zIndex: 1, bgcolor: barColor, color: 'text.primary', pb: 'env(safe-area-inset-bottom)', ...iconHalo }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 0.5 }}>
          <IconButton aria-label={`Save ${kind}`} onClick={run(() => saveViewedMedia(services, message, isOpen, notices), `save ${kind}`)}>
            <DownloadOutlined />
          </IconButton>
          <IconButton aria-label="Message info" onClick={() => setInfoOpen(true)}>
            <InfoOutlined />
          </IconButton>
          <IconButton aria-label={`Share ${kind}`} onClick={run(() => shareViewedMedia(services, message, model, isOpen, notices), `share ${kind}`)}>
            <Share />
          </IconButton>
        </Box>
      </Box>
    </Fade>
  );

  return (
    <Box
      ref={page}
      role="dialog"
      aria-modal="true"
      aria-label={message.name}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
      sx={{ position: 'absolute', inset: 0, outline: 'none' }}
    >
      <DismissiblePage onDismissed={onClose} onDragStart={onDragStart} disabled={dragDisabled}>
        {children}
        {buildAppBar()}
        {buildBottomBar()}
      </DismissiblePage>
      <BottomSheet open={infoOpen} onClose={() => setInfoOpen(false)} label="Message Info">
        <MessageInfo message={message} />
      </BottomSheet>
    </Box>
  );
}
