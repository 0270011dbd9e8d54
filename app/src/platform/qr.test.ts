/*
 * Renders QR codes with `qrImage` and reads the size back from the PNG bytes, so the picture
 * itself is measured.
 */
import { describe, expect, it } from 'vitest';
import { qrImage } from './qr';

/** Width and height from the IHDR chunk of a PNG data URL. */
function pngSize(dataUrl: string): { width: number; height: number } {
  const bytes = Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  // An 8-byte signature and IHDR's length and type come first, so the width is at byte 16 and the
  // height at 20; DataView reads big-endian by default, as PNG stores them.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('qrImage', () => {
  it.each([
    [undefined, 200],
    [120, 120],
  ])('draws a square PNG of size %s', async (size, pixels) => {
    const url = await qrImage('https://example.com/j/?a12345', size);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(pngSize(url)).toEqual({ width: pixels, height: pixels });
  });

  it('differs for different texts', async () => {
    expect(await qrImage('https://example.com/j/?a1')).not.toBe(await qrImage('https://example.com/j/?a2'));
  });
});
