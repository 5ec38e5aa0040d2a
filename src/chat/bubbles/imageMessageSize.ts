/**
 * The size of an image in the conversation. With the message width w, d = ⌊w ÷ 256⌋
 * (at least 1, so narrow lists still show the image whole) and r = height ÷ width,
 * the image is (w − 32) ÷ d wide and that times r high: wider layouts show smaller
 * images. Without a usable width and height it is shown square, whole.
 */
export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

export function imageMessageSize(messageWidth: number, width: number | undefined, height: number | undefined): DisplaySize {
  const divisor = Math.max(1, Math.floor(messageWidth / 256));
  const shownWidth = Math.max(0, messageWidth - 32) / divisor;
  const ratio = width && height && width > 0 && height > 0 ? height / width : 1;
  return { width: shownWidth, height: shownWidth * ratio };
}
