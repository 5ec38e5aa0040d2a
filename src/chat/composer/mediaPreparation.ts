/**
 * Media work the composer does in the browser before an upload: images decoded for
 * their size, scaled down to at most 1440 px wide at quality 0.7, HEIC/HEIF photos
 * turned into JPEG; the length of an audio file probed from its URL.
 */
import { fileExtension } from '../../../common/fileNames';

export const MAX_IMAGE_WIDTH = 1440;
export const IMAGE_QUALITY = 0.7;
const AUDIO_PROBE_TIMEOUT_MS = 30_000;

export interface PreparedImage {
  readonly data: Blob;
  readonly name: string;
  readonly contentType: string;
  /** Pixels of the image as uploaded. */
  readonly width: number;
  readonly height: number;
}

export function isHeic(file: { readonly name: string; readonly type: string }): boolean {
  const extension = fileExtension(file.name);
  return /^image\/hei[cf](-sequence)?$/.test(file.type) || extension === 'heic' || extension === 'heif';
}

/** The image as it is uploaded: JPEG in place of HEIC, no wider than 1440 px, with its decoded size. */
export async function prepareImage(file: File): Promise<PreparedImage> {
  const heic = isHeic(file);
  const source: Blob = heic ? await heicAsJpeg(file) : file;
  const sourceType = heic ? 'image/jpeg' : file.type;
  const name = heic ? withExtension(file.name, 'jpg') : file.name;
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    if (bitmap.width <= MAX_IMAGE_WIDTH) return { data: source, name, contentType: sourceType || 'application/octet-stream', width: bitmap.width, height: bitmap.height };
    const width = MAX_IMAGE_WIDTH;
    const height = Math.round((bitmap.height * MAX_IMAGE_WIDTH) / bitmap.width);
    const contentType = ENCODABLE.includes(sourceType) ? sourceType : 'image/jpeg';
    const data = await encode(bitmap, width, height, contentType);
    return { data, name: contentType === sourceType ? name : withExtension(name, 'jpg'), contentType, width, height };
  } finally {
    bitmap.close();
  }
}

const ENCODABLE = ['image/jpeg', 'image/png', 'image/webp'];

/** Safari decodes HEIC itself; elsewhere a converter is loaded, only when such a photo is picked. */
async function heicAsJpeg(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    try {
      return await encode(bitmap, bitmap.width, bitmap.height, 'image/jpeg');
    } finally {
      bitmap.close();
    }
  } catch {
    const { heicTo } = await import('heic-to');
    return heicTo({ blob: file, type: 'image/jpeg', quality: IMAGE_QUALITY });
  }
}

async function encode(bitmap: ImageBitmap, width: number, height: number, type: string): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    drawOn(canvas.getContext('2d'), bitmap, width, height, type);
    return canvas.convertToBlob({ type, quality: IMAGE_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  drawOn(canvas.getContext('2d'), bitmap, width, height, type);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))), type, IMAGE_QUALITY));
}

function drawOn(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, bitmap: ImageBitmap, width: number, height: number, type: string): void {
  if (!context) throw new Error('No 2D canvas to scale the image on');
  if (type === 'image/jpeg') {
    // JPEG has no transparency: what was see-through becomes white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(bitmap, 0, 0, width, height);
}

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}

/** The length in seconds that an audio element reports for the URL; the element is released at once. */
export function probeAudioDuration(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const audio = new Audio();
    audio.preload = 'metadata';
    const timer = setTimeout(() => settle(new Error(`No duration for ${url} within ${AUDIO_PROBE_TIMEOUT_MS} ms`)), AUDIO_PROBE_TIMEOUT_MS);
    const settle = (outcome: number | Error) => {
      clearTimeout(timer);
      audio.onloadedmetadata = audio.ondurationchange = audio.onerror = null;
      audio.removeAttribute('src');
      audio.load();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const check = () => {
      const duration = audio.duration;
      if (Number.isFinite(duration) && duration > 0) settle(duration);
      // Recordings without a length in their header (some WebM files) report it once the end has been sought.
      else if (duration === Infinity) audio.currentTime = Number.MAX_SAFE_INTEGER;
      else settle(new Error(`The audio at ${url} has no duration`));
    };
    audio.onloadedmetadata = check;
    audio.ondurationchange = () => {
      if (Number.isFinite(audio.duration) && audio.duration > 0) settle(audio.duration);
    };
    audio.onerror = () => settle(new Error(`The audio at ${url} could not be loaded`));
    audio.src = url;
  });
}
