import { html, standalonePage } from './html.js';

/** Confirmation shown on the worker's phone after scanning a hotel's arrival code. */
export function arrivalPage(hotelName: string, time: string): string {
  return standalonePage(
    '到岗确认',
    html`<h1 class="ok">已到达酒店</h1>
<p>您已到达 <strong>${hotelName}</strong></p>
<p>到岗时间：${time.replace('T', ' ')}</p>
<p>请联系酒店前台开始工作。</p>`,
  );
}

export function unknownArrivalPage(): string {
  return standalonePage(
    '无效的到岗码',
    html`<h1 class="bad">无效的到岗码</h1>
<p>没有找到这个到岗码对应的酒店，请确认扫描的是酒店出示的二维码。</p>`,
  );
}
