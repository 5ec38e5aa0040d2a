/**
 * The feedback overlay around the app. `show` freezes the current screen into a
 * picture the user draws on (pen in four colours, undo) with the feedback form in
 * a draggable sheet below; on submit the picture with the drawing goes, as PNG at
 * pixel ratio 3, to the action given to `show`, and the overlay closes once that
 * action has finished. Its own close button (or Escape, or back) leaves it at any time.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { Fragment, Suspense, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNotices } from '../ui/notices';
import { lazyWithRetry } from '../ui/lazyWithRetry';
import { useIsScreenOpen } from '../navigation/useIsScreenOpen';
import { useOverlayEntry } from '../navigation/useOverlayEntry';
import type { CaptureScreen, FrozenScreen } from './screenCapture';
import { useErrorReporter } from '../services/ServicesProvider';

export const SCREENSHOT_PIXEL_RATIO = 3;

// The drawing tools and the form load with the first feedback, beside the capture; the overlay opens once both are in.
const loadFeedbackLayer = () => import('./FeedbackLayer');
const FeedbackLayer = lazyWithRetry(() => loadFeedbackLayer().then((module) => module.default));

export const FEEDBACK_UNAVAILABLE_TEXT = 'Feedback could not be opened. Please try again.';

export interface UserFeedback {
  readonly text: string;
  /** PNG bytes. */
  readonly screenshot: Uint8Array;
}

export interface FeedbackOverlayController {
  /** Opens the overlay over the current screen; `onFeedback` runs with what the user sends. */
  show(onFeedback: (feedback: UserFeedback) => Promise<void>): void;
}

export interface DialogState {
  readonly open: boolean;
  readonly onClose: () => void;
}

/** Where feedback was started: whether that screen is still open, and a way to show a dialog on it. */
export interface FeedbackContext {
  readonly isOpen: () => boolean;
  readonly showDialog: (render: (dialog: DialogState) => ReactNode) => void;
}

interface FeedbackHost extends FeedbackOverlayController {
  readonly showDialog: FeedbackContext['showDialog'];
}

const FeedbackHostContext = createContext<FeedbackHost | null>(null);

function useFeedbackHost(): FeedbackHost {
  const host = useContext(FeedbackHostContext);
  if (!host) throw new Error('Feedback is used outside the FeedbackOverlay');
  return host;
}

export function useFeedbackOverlay(): FeedbackOverlayController {
  return useFeedbackHost();
}

/** The feedback context of the screen this view is on. */
export function useFeedbackContext(): FeedbackContext {
  const { showDialog } = useFeedbackHost();
  const isOpen = useIsScreenOpen();
  return useMemo(() => ({ isOpen, showDialog }), [isOpen, showDialog]);
}

type OverlayState =
  | { readonly status: 'closed' }
  | { readonly status: 'capturing'; readonly onFeedback: (feedback: UserFeedback) => Promise<void> }
  | { readonly status: 'open'; readonly onFeedback: (feedback: UserFeedback) => Promise<void>; readonly screen: FrozenScreen; readonly session: number };

export interface FeedbackOverlayProps {
  readonly children: ReactNode;
  /** How the screen is frozen; the browser capture unless a test gives another. */
  readonly captureScreen?: CaptureScreen;
}

/** The capture and its screenshot library load when feedback first opens, not with the app. */
const defaultCaptureScreen: CaptureScreen = async (element, pixelRatio) => (await import('./screenCapture')).captureScreen(element, pixelRatio);

export function FeedbackOverlay({ children, captureScreen = defaultCaptureScreen }: FeedbackOverlayProps) {
  const errors = useErrorReporter();
  const notices = useNotices();
  const app = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<OverlayState>({ status: 'closed' });
  const [dialog, setDialog] = useState<{ readonly id: number; readonly open: boolean; readonly render: (dialog: DialogState) => ReactNode }>();
  const session = useRef(0);
  const shown = useRef(state);
  useEffect(() => {
    shown.current = state;
  });

  const close = useCallback(() => {
    session.current += 1;
    if (shown.current.status === 'open') shown.current.screen.release();
    setState({ status: 'closed' });
  }, []);

  const show = useCallback(
    (onFeedback: (feedback: UserFeedback) => Promise<void>) => {
      const element = app.current;
      if (!element) return;
      const started = (session.current += 1);
      setState({ status: 'capturing', onFeedback });
      const capture = captureScreen(element, SCREENSHOT_PIXEL_RATIO);
      Promise.all([capture, loadFeedbackLayer()]).then(
        ([screen]) => {
          if (session.current !== started) {
            screen.release();
            return;
          }
          setState({ status: 'open', onFeedback, screen, session: started });
        },
        (error: unknown) => {
          capture.then((screen) => screen.release(), () => {});
          if (session.current !== started) return;
          errors.recordNonFatal(error, 'opening feedback');
          setState({ status: 'closed' });
          notices.showSnackBar(FEEDBACK_UNAVAILABLE_TEXT);
        },
      );
    },
    [captureScreen, errors, notices],
  );

  const showDialog = useCallback((render: (dialog: DialogState) => ReactNode) => setDialog((current) => ({ id: (current?.id ?? 0) + 1, open: true, render })), []);
  const host = useMemo<FeedbackHost>(() => ({ show, showDialog }), [show, showDialog]);
  const closeDialog = useCallback(() => setDialog((current) => current && { ...current, open: false }), []);
  useOverlayEntry(state.status !== 'closed', close);
  useOverlayEntry(dialog?.open === true, closeDialog);

  return (
    <FeedbackHostContext.Provider value={host}>
      <Box ref={app} inert={state.status !== 'closed'} sx={{ height: '100%' }}>
        {children}
      </Box>
      {state.status === 'capturing' && <CapturingScrim />}
      {state.status === 'open' && (
        <Suspense fallback={<CapturingScrim />}>
          <FeedbackLayer key={state.session} screen={state.screen} onFeedback={state.onFeedback} onClose={close} />
        </Suspense>
      )}
      {dialog && <Fragment key={dialog.id}>{dialog.render({ open: dialog.open, onClose: closeDialog })}</Fragment>}
    </FeedbackHostContext.Provider>
  );
}

function CapturingScrim() {
  const theme = useTheme();
  return (
    <Box aria-busy="true" sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal + 1, display: 'grid', placeItems: 'center', bgcolor: 'rgba(0, 0, 0, 0.2)' }}>
      <CircularProgress size={24} aria-label="Preparing feedback" />
    </Box>
  );
}
