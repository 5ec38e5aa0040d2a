/**
 * Freezing the screen for feedback: the element is drawn into a picture with
 * `modern-screenshot` (loaded only when feedback opens), at the pixel ratio the
 * screenshot needs; the drawing is painted over that picture for the upload.
 */
import { PEN_WIDTH, type Stroke } from './drawing';

export interface FrozenScreen {
  /** An address of the picture, for showing it. */
  readonly imageUrl: string;
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The picture with the strokes over it, as PNG bytes. */
  toPng(strokes: readonly Stroke[]): Promise<Uint8Array>;
  release(): void;
}

export type CaptureScreen = (element: HTMLElement, pixelRatio: number) => Promise<FrozenScreen>;

export const captureScreen: CaptureScreen = async (element, pixelRatio) => {
  const { domToCanvas } = await import('modern-screenshot');
  const { width, height } = element.getBoundingClientRect();
  const picture = await domToCanvas(element, {
    width,
    height,
    scale: pixelRatio,
    backgroundColor: getComputedStyle(document.body).backgroundColor,
    features: { restoreScrollPosition: true },
  });
  const imageUrl = URL.createObjectURL(await pngOf(picture));
  return {
    imageUrl,
    width,
    height,
    toPng: async (strokes) => new Uint8Array(await (await pngOf(annotated(picture, strokes, picture.width / width))).arrayBuffer()),
    release: () => URL.revokeObjectURL(imageUrl),
  };
};

function annotated(picture: HTMLCanvasElement, strokes: readonly Stroke[], scale: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to draw the feedback on');
  context.drawImage(picture, 0, 0);
  context.scale(scale, scale);
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.lineWidth = PEN_WIDTH;
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (!first) continue;
    context.strokeStyle = stroke.color;
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest.length === 0 ? [first] : rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
  return canvas;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The screenshot could not be encoded'))), 'image/png'));
}
