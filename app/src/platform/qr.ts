/**
 * QR images of a text, as PNG data URLs for an `<img>`. The encoder is loaded on first use,
 * so it stays out of the first-load chunk.
 */

/** A PNG data URL of the QR code of `text`, `size` pixels square (margin 1, level M). */
export async function qrImage(text: string, size = 200): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(text, { type: 'image/png', width: size, margin: 1, errorCorrectionLevel: 'M' });
}
