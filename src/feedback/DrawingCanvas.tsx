/**
 * The frozen screen, shrunk to fit above the feedback sheet, with the pen on it:
 * the tools (close, the pen's colours, undo) above, and the strokes drawn with a
 * finger, a stylus or the mouse. Strokes are kept in the screen's own pixels, so
 * they land on the same spot of the full-size screenshot.
 */
import Close from '@mui/icons-material/Close';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useRef, useState, type PointerEvent } from 'react';
import { PEN_COLORS, PEN_WIDTH, strokePath, type Point, type Stroke } from './drawing';
import type { FrozenScreen } from './screenCapture';

export interface DrawingCanvasProps {
  readonly screen: FrozenScreen;
  readonly strokes: readonly Stroke[];
  readonly onStrokesChange: (strokes: readonly Stroke[]) => void;
  readonly onClose: () => void;
}

export function DrawingCanvas({ screen, strokes, onStrokesChange, onClose }: DrawingCanvasProps) {
  const [color, setColor] = useState<string>(PEN_COLORS[0].value);
  const [current, setCurrent] = useState<{ readonly pointerId: number; readonly stroke: Stroke }>();
  const svg = useRef<SVGSVGElement>(null);

  const pointOf = (event: PointerEvent<SVGSVGElement>): Point => screenPoint(svg.current, event.clientX, event.clientY, screen);

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    if (current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setCurrent({ pointerId: event.pointerId, stroke: { color, points: [pointOf(event)] } });
  };
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    if (current?.pointerId !== event.pointerId) return;
    const point = pointOf(event);
    setCurrent({ ...current, stroke: { ...current.stroke, points: [...current.stroke.points, point] } });
  };
  const onPointerEnd = (event: PointerEvent<SVGSVGElement>) => {
    if (current?.pointerId !== event.pointerId) return;
    onStrokesChange([...strokes, current.stroke]);
    setCurrent(undefined);
  };

  const shown = current ? [...strokes, current.stroke] : strokes;

  return (
    <>
      <Toolbar variant="dense" sx={{ gap: 0.5, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <IconButton edge="start" aria-label="Close feedback" onClick={onClose}>
          <Close />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <Box role="radiogroup" aria-label="Pen colour" sx={{ display: 'flex', gap: 0.5 }}>
          {PEN_COLORS.map((pen) => (
            <IconButton key={pen.value} role="radio" aria-checked={color === pen.value} aria-label={pen.name} title={pen.name} onClick={() => setColor(pen.value)} size="small">
                <Box
                  sx={{
                    width: 22,
                    height: 22,
                    borderRadius: '50%',
                    bgcolor: pen.value,
                    boxShadow: (theme) => (color === pen.value ? `0 0 0 2px ${theme.palette.scheme.surfaceContainerHighest}, 0 0 0 4px ${theme.palette.scheme.onSurface}` : 'none'),
                  }}
                />
              </IconButton>
          ))}
        </Box>
        <IconButton edge="end" aria-label="Undo" disabled={strokes.length === 0} onClick={() => onStrokesChange(strokes.slice(0, -1))}>
          <Undo />
        </IconButton>
      </Toolbar>
      <Box sx={{ flex: 1, minHeight: 0, px: 1, pb: 1 }}>
        <svg
          ref={svg}
          role="img"
          aria-label="The screen to draw on"
          viewBox={`0 0 ${screen.width} ${screen.height}`}
          preserveAspectRatio="xMidYMid meet"
          width="100%"
          height="100%"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ display: 'block', touchAction: 'none', cursor: 'crosshair' }}
        >
          <image href={screen.imageUrl} x={0} y={0} width={screen.width} height={screen.height} />
          <rect x={0} y={0} width={screen.width} height={screen.height} fill="none" stroke="rgba(0, 0, 0, 0.2)" strokeWidth={1} />
          {shown.map((stroke, index) => (
            <path key={index} d={strokePath(stroke)} fill="none" stroke={stroke.color} strokeWidth={PEN_WIDTH} strokeLinecap="round" strokeLinejoin="round" />
          ))}
        </svg>
      </Box>
    </>
  );
}

/** Client coordinates as a point of the frozen screen, through the picture's scaling. */
function screenPoint(svg: SVGSVGElement | null, clientX: number, clientY: number, screen: FrozenScreen): Point {
  const matrix = svg?.getScreenCTM?.();
  if (svg && matrix) {
    const point = new DOMPoint(clientX, clientY).matrixTransform(matrix.inverse());
    return { x: clamp(point.x, screen.width), y: clamp(point.y, screen.height) };
  }
  const rect = svg?.getBoundingClientRect();
  return { x: clamp(clientX - (rect?.left ?? 0), screen.width), y: clamp(clientY - (rect?.top ?? 0), screen.height) };
}

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}
