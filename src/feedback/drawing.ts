/** The user's drawing on the frozen screen: strokes in the screen's own CSS pixels. */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Stroke {
  readonly color: string;
  readonly points: readonly Point[];
}

export const PEN_WIDTH = 5;

export const PEN_COLORS = [
  { name: 'Red', value: '#f44336' },
  { name: 'Green', value: '#4caf50' },
  { name: 'Blue', value: '#2196f3' },
  { name: 'Yellow', value: '#ffeb3b' },
] as const;

/** The stroke as an SVG path; a single point draws a dot. */
export function strokePath(stroke: Stroke): string {
  const [first, ...rest] = stroke.points;
  if (!first) return '';
  const moves = rest.length === 0 ? [first] : rest;
  return `M${first.x} ${first.y}${moves.map((point) => ` L${point.x} ${point.y}`).join('')}`;
}
