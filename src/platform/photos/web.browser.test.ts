/*
 * Runs the JPEG encoder on pictures drawn in the test and decodes its output again, so sizes are
 * those a browser really sees. pngBlob makes the input and decodeBase64Jpeg reads the result back.
 * The size rule is also checked alone, without any encoding.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg, storedSize } from './web';
import { PhotoError } from './types';

function pngBlob(width: number, height: number, colour: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/png'),
  );
}

function decodeBase64Jpeg(base64: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not decodable'));
    img.src = `data:image/jpeg;base64,${base64}`;
  });
}

describe('encodeJpeg', () => {
  it('re-encodes a PNG as a JPEG of the same size', async () => {
    const base64 = await encodeJpeg(await pngBlob(30, 20, '#c00'), 50);
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    // A JPEG stream opens with the bytes FF D8 FF; a PNG passed through unchanged would fail here.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    const img = await decodeBase64Jpeg(base64);
    expect([img.naturalWidth, img.naturalHeight]).toEqual([30, 20]);
  });

  // The scale is 1600 over the longer side: 1600/4000 = 0.4 turns 3000 into 1200, and 1600/2400
  // turns 900 into 600.
  it('scales a large picture down to 1600 px on its longer side, keeping its proportions', async () => {
    const wide = await decodeBase64Jpeg(await encodeJpeg(await pngBlob(4000, 3000, '#0a0'), 50));
    expect([wide.naturalWidth, wide.naturalHeight]).toEqual([1600, 1200]);
    const tall = await decodeBase64Jpeg(await encodeJpeg(await pngBlob(900, 2400, '#00a'), 50));
    expect([tall.naturalWidth, tall.naturalHeight]).toEqual([600, 1600]);
  });

  // At exactly 1600 nothing is scaled. For 10000 x 1 the scale is 0.16, so the height would round
  // to 0 and is held at 1, since a canvas without height cannot be encoded.
  it.each([
    [1600, 1600, [1600, 1600]],
    [1601, 10, [1600, 10]],
    [10000, 1, [1600, 1]],
    [30, 20, [30, 20]],
  ])('stores %i x %i as %j', (w, h, expected) => {
    expect(storedSize(w, h)).toEqual(expected);
  });

  it('gives a smaller file at a lower quality', async () => {
    // noise compresses badly, so the quality shows in the size
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    const pixels = ctx.createImageData(64, 64);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 7919) % 251;
    ctx.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b as Blob), 'image/png'));
    // Base64 length grows with the byte count, so the text lengths can stand for file sizes.
    const [low, high] = await Promise.all([encodeJpeg(blob, 10), encodeJpeg(blob, 95)]);
    expect(low.length).toBeLessThan(high.length);
  });

  // The declared type does not help: the image element fails to decode the bytes, and that failure
  // becomes the PhotoError.
  it('fails with a PhotoError on bytes that are no picture', async () => {
    const error = await encodeJpeg(new Blob(['not a picture'], { type: 'image/png' }), 50).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PhotoError);
    expect((error as PhotoError).name).toBe('NotAnImage');
  });
});
