import QRCode from 'qrcode';
import { escapeHtml } from './html.js';

const FONT = '"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif';

/**
 * The work QR code as an SVG picture: the code's QR symbol, and the code itself in letters
 * under it, so that a worker without a camera can type it.
 */
export function workQrcodeSvg(code: string): string {
  const { modules } = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const cell = 8;
  const margin = 4 * cell;
  const side = modules.size * cell + 2 * margin;
  const height = side + 40;
  let path = '';
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (modules.get(y, x)) path += `M${margin + x * cell} ${margin + y * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${height}" viewBox="0 0 ${side} ${height}">` +
    `<rect width="${side}" height="${height}" fill="#fff"/>` +
    `<path d="${path}" fill="#000"/>` +
    `<text x="${side / 2}" y="${side + 16}" text-anchor="middle" font-family='${FONT}' font-size="24" letter-spacing="4" fill="#222">${escapeHtml(code)}</text>` +
    '</svg>'
  );
}
