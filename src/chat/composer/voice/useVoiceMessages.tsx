/**
 * Voice messages in the composer: the microphone button and the recording bar over
 * the input row. Holding the button records until it is let go, which sends;
 * sliding the finger away cancels. A tap (or Enter or Space on the button) records
 * hands-free until Send or Cancel. The first use asks for the microphone; a
 * refusal, or a device without one, is told in a dialog that says what to do.
 */
import Mic from '@mui/icons-material/Mic';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useId, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { MicrophoneProblem } from '../../../platform/microphone';
import { useOpenedOnce } from '../../../ui/sheets/openedOnce';
import { visuallyHidden } from '../../../ui/visuallyHidden';
import { RecordingBar } from './RecordingBar';
import { useVoiceRecorder, type FinishedRecording } from './useVoiceRecorder';

/** A press shorter than this is a tap: the recording goes on hands-free. */
export const HOLD_MS = 350;
/** Sliding the held finger this far from where it went down cancels. */
export const SLIDE_CANCEL_PX = 80;

export const MICROPHONE_TEXTS: Readonly<Record<MicrophoneProblem, { readonly title: string; readonly text: string }>> = {
  denied: {
    title: 'Microphone not allowed',
    text: 'Kiroa·AI may not use the microphone, so it cannot record a voice message. Allow the microphone for this site in your browser’s settings (the icon beside the address), then try again.',
  },
  missing: { title: 'No microphone', text: 'No microphone was found on this device. Connect one and try again.' },
  busy: { title: 'Microphone unavailable', text: 'The microphone could not be started; another app may be using it. Close that app and try again.' },
  unsupported: { title: 'Voice messages unavailable', text: 'This browser cannot record voice messages here. You can still send an audio file from the attachment menu.' },
};

export interface VoiceMessagesOptions {
  /** Whether the button is offered at all (the model takes audio and the browser can record). */
  readonly available: boolean;
  readonly enabled: boolean;
  /** Called before recording starts; false stops it (nobody signed in: the sign-in opens instead). */
  readonly mayRecord: () => boolean;
  readonly onRecorded: (recording: FinishedRecording) => void;
  readonly onTooShort: () => void;
}

export interface VoiceMessageControls {
  readonly button: ReactNode;
  /** Over the input row while recording. */
  readonly overlay: ReactNode;
  /** The microphone dialog and the announcements for screen readers. */
  readonly extras: ReactNode;
}

export function useVoiceMessages({ available, enabled, mayRecord, onRecorded, onTooShort }: VoiceMessagesOptions): VoiceMessageControls {
  const recorder = useVoiceRecorder();
  const [problem, setProblem] = useState<MicrophoneProblem | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const press = useRef<{ readonly x: number; readonly y: number; readonly at: number; readonly pointerId: number } | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const dialogId = useId();
  const { state } = recorder;
  const holding = (state.phase === 'recording' || state.phase === 'starting') && state.mode === 'hold';

  const begin = async (mode: 'hold' | 'tap') => {
    if (!mayRecord()) return;
    const outcome = await recorder.start(mode);
    if (outcome.started) setAnnouncement('Recording a voice message');
    else setProblem(outcome.problem);
  };

  const finish = async () => {
    const outcome = await recorder.finish();
    button.current?.focus();
    if (outcome.kind === 'tooShort') onTooShort();
    if (outcome.kind !== 'recorded') return;
    setAnnouncement('Voice message sent');
    onRecorded(outcome.recording);
  };

  const cancel = () => {
    recorder.cancel();
    press.current = null;
    setAnnouncement('Voice message cancelled');
    button.current?.focus();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0 || state.phase !== 'idle') return;
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = { x: event.clientX, y: event.clientY, at: Date.now(), pointerId: event.pointerId };
    void begin('hold');
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const start = press.current;
    if (!start || start.pointerId !== event.pointerId || !holding) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) >= SLIDE_CANCEL_PX) cancel();
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const start = press.current;
    if (!start || start.pointerId !== event.pointerId) return;
    press.current = null;
    // A tap, or a press let go while the browser still asks for the microphone, records hands-free.
    if (Date.now() - start.at < HOLD_MS || state.phase === 'starting') recorder.keepRecording();
    else void finish();
  };

  const micButton = available ? (
    <IconButton
      ref={button}
      aria-label={holding ? 'Recording, release to send' : 'Record a voice message'}
      aria-describedby={`${dialogId}-hint`}
      disabled={!enabled}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => holding && cancel()}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        // Pointer presses are handled above; a click without a pointer comes from Enter or Space.
        if (event.detail === 0 && state.phase === 'idle') void begin('tap');
      }}
      sx={{
        color: holding ? 'error.main' : 'icon',
        p: '6px',
        m: '2px',
        flexShrink: 0,
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        // Held, it stays above the recording bar, under the finger; recording hands-free, the bar's Send takes its place.
        position: 'relative',
        zIndex: holding ? 2 : 'auto',
        transform: holding ? 'scale(1.25)' : 'none',
        transition: 'transform 120ms',
      }}
    >
      <Mic sx={{ fontSize: 26 }} />
    </IconButton>
  ) : undefined;

  const problemShown = useOpenedOnce(problem !== null);
  const overlay = state.phase === 'idle' ? undefined : <RecordingBar state={state} onCancel={cancel} onSend={() => void finish()} />;

  const extras = (
    <>
      <Box id={`${dialogId}-hint`} sx={visuallyHidden}>
        Hold to record and let go to send, or press to record until you send.
      </Box>
      <Box role="status" sx={visuallyHidden}>
        {announcement}
      </Box>
      {problemShown && (
        <Dialog open={problem !== null} onClose={() => setProblem(null)} aria-labelledby={`${dialogId}-title`} aria-describedby={`${dialogId}-text`}>
          {problem && (
            <>
              <DialogTitle id={`${dialogId}-title`}>{MICROPHONE_TEXTS[problem].title}</DialogTitle>
              <DialogContent>
                <DialogContentText id={`${dialogId}-text`}>{MICROPHONE_TEXTS[problem].text}</DialogContentText>
              </DialogContent>
              <DialogActions sx={{ px: 3, pb: 2 }}>
                <Button variant="contained" onClick={() => setProblem(null)} autoFocus>
                  OK
                </Button>
              </DialogActions>
            </>
          )}
        </Dialog>
      )}
    </>
  );

  return { button: micButton, overlay, extras };
}
