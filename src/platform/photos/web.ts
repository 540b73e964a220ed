// Browser implementation: a file chooser for one image, re-encoded on a canvas.
import { PhotoError, PhotoErrorCode, type GetPictureOptions, type PictureResult, type Photos } from './types';

/**
 * Asks the user for one image file. Must be called while a user gesture is being
 * handled, or the browser refuses to open the chooser.
 */
export function chooseImageFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'photo-picker-input';
    input.style.display = 'none';
    // In the document, so that the chooser works everywhere and tests can reach it.
    document.body.appendChild(input);
    const finish = (): void => input.remove();
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish();
        if (file) resolve(file);
        else reject(new PhotoError(PhotoErrorCode.CANCELLED, 'Cancelled', 'No picture chosen'));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish();
        reject(new PhotoError(PhotoErrorCode.CANCELLED, 'Cancelled', 'No picture chosen'));
      },
      { once: true },
    );
    input.click();
  });
}

function decode(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new PhotoError(PhotoErrorCode.NOT_AN_IMAGE, 'NotAnImage', 'The file is no readable picture'));
    };
    img.src = url;
  });
}

/**
 * A phone photo is stored inside the document, so it is kept no larger than a
 * phone screen can show sharply: the longer side at most this many pixels.
 */
export const MAX_PICTURE_SIDE = 1600;

/** The size a picture is stored at: scaled down, never up, keeping its proportions. */
export function storedSize(width: number, height: number, maxSide = MAX_PICTURE_SIDE): [number, number] {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return [width, height];
  const scale = maxSide / longer;
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * Decodes a picture and re-encodes it as JPEG at `quality` (0 to 100), scaled down
 * to `maxSide`; Base64 without prefix.
 */
export async function encodeJpeg(blob: Blob, quality: number, maxSide = MAX_PICTURE_SIDE): Promise<string> {
  const img = await decode(blob);
  if (img.naturalWidth === 0 || img.naturalHeight === 0)
    throw new PhotoError(PhotoErrorCode.NOT_AN_IMAGE, 'NotAnImage', 'The picture has no size');
  const [width, height] = storedSize(img.naturalWidth, img.naturalHeight, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new PhotoError(PhotoErrorCode.ENCODE_FAILED, 'EncodeFailed', 'No canvas available');
  // JPEG has no transparency: lay the picture on white rather than on black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, width, height);
  const q = Math.min(100, Math.max(0, quality)) / 100;
  const dataUrl = canvas.toDataURL('image/jpeg', q);
  const prefix = 'data:image/jpeg;base64,';
  if (!dataUrl.startsWith(prefix))
    throw new PhotoError(PhotoErrorCode.ENCODE_FAILED, 'EncodeFailed', 'The picture could not be encoded');
  return dataUrl.slice(prefix.length);
}

export class WebPhotos implements Photos {
  async getPicture(options: GetPictureOptions): Promise<PictureResult> {
    const file = await chooseImageFile();
    return { base64: await encodeJpeg(file, options.quality) };
  }
}
