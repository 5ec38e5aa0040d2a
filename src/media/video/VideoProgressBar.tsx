/**
 * The progress line along a video's bottom edge: played part red at 70 %
 * opacity, loaded part a faint blue, the rest light grey at 50 %. Dragging it
 * seeks (playback pauses while the finger is down and carries on afterwards);
 * arrow keys move by 5 seconds.
 */
import Box from '@mui/material/Box';
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import type { VideoController, VideoValue } from './videoController';
import { formatMinutesSeconds } from '../audio/audioLabels';

export const PLAYED_COLOR = 'rgba(255, 0, 0, 0.7)';
export const BUFFERED_COLOR = 'rgba(50, 50, 200, 0.2)';
export const BACKGROUND_COLOR = 'rgba(200, 200, 200, 0.5)';
const KEY_STEP_MS = 5000;
// Positions change many times a second, so they go in inline styles rather than in generated classes.
const BUFFERED_SX = { position: 'absolute', top: 0, bottom: 0, bgcolor: BUFFERED_COLOR } as const;
const PLAYED_SX = { position: 'absolute', top: 0, bottom: 0, left: 0, bgcolor: PLAYED_COLOR } as const;

export function VideoProgressBar({ controller, value }: { readonly controller: VideoController; readonly value: VideoValue }) {
  const bar = useRef<HTMLDivElement>(null);
  const drag = useRef<{ readonly wasPlaying: boolean } | null>(null);
  const { duration, position } = value;
  const percent = (milliseconds: number) => (duration > 0 ? `${Math.min(100, (milliseconds / duration) * 100)}%` : '0%');

  const seekToPointer = (clientX: number) => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect || rect.width === 0 || duration === 0) return;
    controller.seekTo(Math.min(1, Math.max(0, (clientX - rect.left) / rect.width)) * duration);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { wasPlaying: value.isPlaying };
    if (value.isPlaying) controller.pause();
    seekToPointer(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current) seekToPointer(event.clientX);
  };
  const endDrag = () => {
    if (drag.current?.wasPlaying) void controller.play();
    drag.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = { ArrowLeft: position - KEY_STEP_MS, ArrowRight: position + KEY_STEP_MS, Home: 0, End: duration }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    controller.seekTo(Math.min(duration, Math.max(0, target)));
  };

  return (
    <Box
      ref={bar}
      role="slider"
      tabIndex={0}
      aria-label="Video position"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(Math.min(position, duration))}
      aria-valuetext={`${formatMinutesSeconds(position)} of ${formatMinutesSeconds(duration)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 16, display: 'flex', alignItems: 'flex-end', cursor: 'pointer', touchAction: 'none', '&:focus-visible': { outline: '2px solid white', outlineOffset: -2 } }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: 4, bgcolor: BACKGROUND_COLOR }}>
        {value.buffered.map((range) => (
          <Box key={range.start} sx={BUFFERED_SX} style={{ left: percent(range.start), width: `calc(${percent(range.end)} - ${percent(range.start)})` }} />
        ))}
        <Box sx={PLAYED_SX} style={{ width: percent(position) }} />
      </Box>
    </Box>
  );
}
