// The photo-album service: one picture chosen by the user, handed back as Base64
// JPEG data. Shaped like a native plugin (one options object in, one result out)
// so that a native bridge can implement the same interface.
import { PlatformError } from '../error';

export interface GetPictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface PictureResult {
  /** The JPEG bytes as Base64, without a data URL prefix. */
  base64: string;
}

export interface Photos {
  /** Resolves with one picture; rejects with a PhotoError on cancel or failure. */
  getPicture(options: GetPictureOptions): Promise<PictureResult>;
}

export const PhotoErrorCode = {
  CANCELLED: 1,
  NOT_AN_IMAGE: 2,
  ENCODE_FAILED: 3,
} as const;

export class PhotoError extends PlatformError {}
