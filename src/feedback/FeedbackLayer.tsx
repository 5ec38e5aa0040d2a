/** The open feedback overlay: the frozen screen with the pen, and the form in its sheet. */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { FeedbackForm } from './FeedbackForm';
import { DrawingCanvas } from './DrawingCanvas';
import type { Stroke } from './drawing';
import type { UserFeedback } from './FeedbackOverlay';
import { FeedbackSheet } from './FeedbackSheet';
import type { FrozenScreen } from './screenCapture';
import { useErrorReporter } from '../services/ServicesProvider';

export interface FeedbackLayerProps {
  readonly screen: FrozenScreen;
  readonly onFeedback: (feedback: UserFeedback) => Promise<void>;
  readonly onClose: () => void;
}

export default function FeedbackLayer({ screen, onFeedback, onClose }: FeedbackLayerProps) {
  const errors = useErrorReporter();
  const theme = useTheme();
  const layer = useRef<HTMLDivElement>(null);
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const latestStrokes = useRef(strokes);
  useEffect(() => {
    latestStrokes.current = strokes;
  }, [strokes]);

  useEffect(() => layer.current?.focus({ preventScroll: true }), []);

  // After a failure the overlay stays open with the drawing and the text, for the form to try again.
  const handleSubmit = async (text: string) => {
    try {
      const screenshot = await screen.toPng(latestStrokes.current);
      await onFeedback({ text, screenshot });
    } catch (error) {
      errors.recordNonFatal(error, 'feedback upload');
      throw error;
    }
    onClose();
  };

  return (
    <Box
      ref={layer}
      role="dialog"
      aria-modal="true"
      aria-label="Feedback"
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
      sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal + 1, display: 'flex', flexDirection: 'column', bgcolor: 'scheme.surfaceContainerHighest', outline: 'none' }}
    >
      <DrawingCanvas screen={screen} strokes={strokes} onStrokesChange={setStrokes} onClose={onClose} />
      <FeedbackSheet>{(scrollController) => <FeedbackForm onSubmit={handleSubmit} scrollController={scrollController} />}</FeedbackSheet>
    </Box>
  );
}
