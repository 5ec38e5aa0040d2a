/**
 * A progress line that can be dragged: no thumb and no halo. While the user drags
 * it follows the finger; the position is handed on once, when the drag ends.
 */
import Slider from '@mui/material/Slider';
import { useState } from 'react';
import { formatMinutesSeconds } from './audioLabels';

export interface SeekBarProps {
  /** Milliseconds. */
  readonly duration: number;
  readonly position: number;
  readonly onChangeEnd: (milliseconds: number) => void;
}

export function SeekBar({ duration, position, onChangeEnd }: SeekBarProps) {
  const [dragValue, setDragValue] = useState<number>();
  const max = Math.max(0, Math.trunc(duration));
  const value = Math.min(dragValue ?? Math.trunc(position), max);

  return (
    <Slider
      aria-label="Seek"
      size="small"
      min={0}
      max={Math.max(max, 1)}
      value={value}
      disabled={max === 0}
      getAriaValueText={(shown) => `${formatMinutesSeconds(shown)} of ${formatMinutesSeconds(max)}`}
      onChange={(_event, next) => setDragValue(next)}
      onChangeCommitted={(_event, end) => {
        onChangeEnd(Math.round(end));
        setDragValue(undefined);
      }}
      sx={{
        py: 1.5,
        '& .MuiSlider-thumb': { width: 0, height: 0, boxShadow: 'none', '&::before': { boxShadow: 'none' }, '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 'none' } },
        // Without a thumb, keyboard focus shows on the line itself.
        '&:has(.Mui-focusVisible)': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2, borderRadius: 1 },
      }}
    />
  );
}
