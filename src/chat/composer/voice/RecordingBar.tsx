/**
 * What the input row shows while a voice message is recorded: Cancel, the elapsed
 * time and a level meter, then, when recording hands-free, Send; while the
 * microphone button is held, a hint to slide away to cancel. Escape cancels, wherever the focus is.
 * The time and the meter redraw on animation frames, the rest of the composer does not.
 */
import Close from '@mui/icons-material/Close';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { formatMinutesSeconds } from '../../../media/audio/audioLabels';
import type { RecorderState } from './useVoiceRecorder';

export interface RecordingBarProps {
  readonly state: Exclude<RecorderState, { readonly phase: 'idle' }>;
  readonly onCancel: () => void;
  readonly onSend: () => void;
}

const METER_BARS = 12;

const pulse = keyframes`
  0%, 100% { opacity: 1; }
  50% { opacity: 0.35; }
`;

export function RecordingBar({ state, onCancel, onSend }: RecordingBarProps) {
  const sendButton = useRef<HTMLButtonElement>(null);
  const holding = (state.phase === 'recording' || state.phase === 'starting') && state.mode === 'hold';
  const { elapsedMs, levels } = useLiveRecording(state);

  // Recording hands-free, the keyboard's next Enter sends; focus leaves the microphone button for Send.
  const sendReady = !holding && state.phase !== 'starting';
  // Escape cancels wherever the focus is, also on the held microphone button outside this bar.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onCancel();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onCancel]);
  useEffect(() => {
    if (sendReady) sendButton.current?.focus();
  }, [sendReady]);

  return (
    <Box
      role="group"
      aria-label="Recording a voice message"
      // While the microphone is being opened (the browser may be asking for it), nothing is recorded yet.
      aria-busy={state.phase === 'starting'}
      sx={{ position: 'absolute', inset: 0, zIndex: 1, display: 'flex', alignItems: 'center', gap: 1, pl: 0.5, pr: 0.5, borderRadius: '32px', bgcolor: 'scheme.surfaceContainerHigh' }}
    >
      <IconButton aria-label="Cancel recording" onClick={onCancel} sx={{ color: 'icon' }}>
        <Close />
      </IconButton>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'error.main', flexShrink: 0, animation: state.phase === 'recording' ? `${pulse} 1.2s ease-in-out infinite` : 'none' }} />
      <Typography role="timer" aria-label="Recording time" sx={{ fontVariantNumeric: 'tabular-nums', minWidth: 40 }}>
        {state.phase === 'starting' ? '0:00' : formatMinutesSeconds(state.phase === 'stopped' ? state.durationMs : elapsedMs)}
      </Typography>
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: '3px', height: 28, flex: 1, minWidth: 0, overflow: 'hidden' }}>
        {levels.map((level, index) => (
          <Box key={index} sx={{ width: 4, flexShrink: 0, borderRadius: 2, bgcolor: 'primary.main', height: `${Math.max(12, level * 100)}%`, opacity: 0.45 + level * 0.55 }} />
        ))}
      </Box>
      {holding ? (
        /* Clear of the microphone button, which stays above the bar while it is held, and of Send. */
        <Typography variant="body2" color="text.secondary" sx={{ pr: 11, whiteSpace: 'nowrap' }}>
          <span aria-hidden>‹ </span>Slide away to cancel
        </Typography>
      ) : (
        <IconButton ref={sendButton} aria-label="Send voice message" onClick={onSend} disabled={state.phase === 'starting'} sx={{ color: 'primary.main' }}>
          <Send />
        </IconButton>
      )}
    </Box>
  );
}

/** The elapsed time and the last levels of a recording, sampled once an animation frame. */
function useLiveRecording(state: RecordingBarProps['state']): { elapsedMs: number; levels: readonly number[] } {
  const [live, setLive] = useState<{ elapsedMs: number; levels: readonly number[] }>({ elapsedMs: 0, levels: Array<number>(METER_BARS).fill(0) });
  useEffect(() => {
    if (state.phase !== 'recording') return undefined;
    let frame = 0;
    let lastSample = 0;
    const levels: number[] = Array<number>(METER_BARS).fill(0);
    const tick = (time: number) => {
      // About ten samples a second read as a moving meter without redrawing at every frame.
      if (time - lastSample >= 100) {
        lastSample = time;
        levels.shift();
        levels.push(state.recording.level());
        setLive({ elapsedMs: Date.now() - state.startedAt, levels: [...levels] });
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return live;
}
