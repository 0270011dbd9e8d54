/*
 * Draws one invoice request as a fixed-size SVG string, reading nothing but its argument;
 * `demoSvg` in hotelPictures.ts first checks the request's hotel, state and type, and the route
 * there sets the headers.
 */
import { yuanText } from '../db/money.js';
import { escapeHtml } from '../fragments/html.js';

/**
 * The demo's electronic invoices, drawn from their requests (a console upload replaces this with
 * a real picture); served to their hotel only, at the addresses of hotelPictures.ts.
 */
export function invoiceSvg(r: { title: string; tax_number: string; invoice_number: string; money_fen: number; created_at: string }): string {
  // Escapes `text`, so a title such as "A & B" cannot break the markup. `extra` goes in raw, so
  // pass only literal attributes, never a request's field.
  const t = (x: number, y: number, size: number, text: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" ${extra}>${escapeHtml(text)}</text>`;
  // The first ten characters of `created_at` are its date: 2026-01-01T08:00:00 is drawn as
  // 2026-01-01.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="560" viewBox="0 0 900 560" font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif">
<rect width="900" height="560" fill="#fdfbf5"/>
<rect x="20" y="20" width="860" height="520" fill="none" stroke="#9a6b3c" stroke-width="2"/>
${t(450, 78, 32, '电子发票（普通发票）', 'text-anchor="middle" fill="#9a6b3c" font-weight="bold"')}
<line x1="300" y1="92" x2="600" y2="92" stroke="#9a6b3c" stroke-width="2"/>
${t(60, 140, 18, `发票号码：${r.invoice_number}`, 'fill="#333"')}
${t(60, 172, 18, `开票日期：${r.created_at.slice(0, 10)}`, 'fill="#333"')}
${t(60, 236, 20, `购买方名称：${r.title}`, 'fill="#222"')}
${t(60, 270, 20, `纳税人识别号：${r.tax_number}`, 'fill="#222"')}
<line x1="40" y1="300" x2="860" y2="300" stroke="#c9a77e"/>
${t(60, 350, 20, '项目名称：*现代服务*酒店服务费', 'fill="#222"')}
${t(60, 420, 24, `价税合计（小写）：￥${yuanText(r.money_fen)}`, 'fill="#222" font-weight="bold"')}
<circle cx="740" cy="440" r="70" fill="none" stroke="#d9363e" stroke-width="4"/>
${t(740, 448, 20, '发票专用章', 'text-anchor="middle" fill="#d9363e"')}
</svg>`;
}
