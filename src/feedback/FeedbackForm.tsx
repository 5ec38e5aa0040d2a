/**
 * The feedback form: a title, a line of explanation and a field of one to three
 * lines with the send button in its corner. Sending submits the text as typed
 * (also when empty) and leaves the form in its sending state until the overlay
 * closes; when sending fails, the form says so and keeps the text for another try.
 */
import ArrowCircleUp from '@mui/icons-material/ArrowCircleUp';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode, type Ref } from 'react';
import { FeedbackEntry } from './feedbackEntry';

export interface FeedbackExtras {
  readonly extras: Record<string, unknown>;
}

/** Settles when the feedback was stored; rejects when it was not. */
export type FeedbackSubmit = (text: string, extras: FeedbackExtras) => Promise<void>;

export const FEEDBACK_FAILED_TEXT = 'Your feedback could not be sent. Please try again.';

/** What a sheet holding the form gives it: the sheet's drag handle, and the sheet's hold on the form's scrolling list. */
export interface SheetScrollController {
  readonly dragHandle: ReactNode;
  readonly scrollRef: Ref<HTMLDivElement>;
}

export interface FeedbackFormProps {
  readonly onSubmit: FeedbackSubmit;
  readonly scrollController?: SheetScrollController;
}

/** The field's border: the divider colour at alpha 40 of 255. */
const BORDER_ALPHA = 40 / 255;

export function FeedbackForm({ onSubmit, scrollController }: FeedbackFormProps) {
  const theme = useTheme();
  const feedback = useRef(new FeedbackEntry());
  const [text, setText] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const border = alpha(theme.palette.divider, BORDER_ALPHA);

  const submit = () => {
    setIsSending(true);
    setFailed(false);
    feedback.current.feedbackText = text;
    onSubmit(text, { extras: feedback.current.toMap() }).catch(() => {
      setIsSending(false);
      setFailed(true);
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      {scrollController?.dragHandle}
      <Box ref={scrollController?.scrollRef} sx={{ overflowY: 'auto', flex: 1, minHeight: 0, px: 2, pb: 2 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
          Feedback
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5, mb: 1.5 }}>
          Report issues or give feedback to help us improve.
        </Typography>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="What is your feedback?"
          slotProps={{
            htmlInput: { 'aria-label': 'Your feedback', autoCapitalize: 'sentences', enterKeyHint: 'enter' },
            input: {
              endAdornment: (
                <InputAdornment position="end" sx={{ alignSelf: 'flex-end', height: 'auto', maxHeight: 'none', mb: 0.25 }}>
                  {isSending ? (
                    <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
                      <CircularProgress size={24} aria-label="Sending feedback" />
                    </Box>
                  ) : (
                    <IconButton aria-label="Send feedback" onClick={submit} edge="end" sx={{ color: 'icon', p: 0.5 }}>
                      <ArrowCircleUp sx={{ fontSize: 32 }} />
                    </IconButton>
                  )}
                </InputAdornment>
              ),
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3, '& fieldset': { borderColor: border } } }}
        />
        {failed && (
          <Typography role="alert" variant="body2" color="error" sx={{ mt: 1 }}>
            {FEEDBACK_FAILED_TEXT}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
