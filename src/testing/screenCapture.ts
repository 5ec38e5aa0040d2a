/**
 * A screen capture for jsdom, which cannot draw: the "PNG" it gives is the JSON
 * of what a real capture would have painted (size, pixel ratio, strokes), so a
 * test can see that the drawing went into the screenshot.
 */
import type { Stroke } from '../feedback/drawing';
import type { CaptureScreen } from '../feedback/screenCapture';

export interface PaintedScreenshot {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly strokes: readonly Stroke[];
}

export const fakeCaptureScreen: CaptureScreen = async (_element, pixelRatio) => {
  const width = 390;
  const height = 844;
  return {
    imageUrl: 'data:image/png;base64,',
    width,
    height,
    toPng: async (strokes) => new TextEncoder().encode(JSON.stringify({ width, height, pixelRatio, strokes } satisfies PaintedScreenshot)),
    release: () => {},
  };
};

export async function paintedScreenshot(data: Blob): Promise<PaintedScreenshot> {
  return JSON.parse(await data.text()) as PaintedScreenshot;
}
