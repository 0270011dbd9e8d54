/*
 * Shows the stored verification codes with their purpose, times and state in a table. The page has
 * no operations; whether a code still counts as valid is worked out at each rendering from its
 * stored fields and the current time.
 */
import { listSmsCodes, SMS_MAX_FAILED_ATTEMPTS, SMS_PURPOSE_REGISTRATION } from '../../db/registration.js';
import { html } from '../../fragments/html.js';
import { serverTime } from '../../time.js';
import type { ConsolePage } from '../page.js';

/**
 * A purpose without a label here is shown as its number.
 */
const PURPOSES: Record<number, string> = { [SMS_PURPOSE_REGISTRATION]: '注册' };

/** The SMS outbox: the service sends no real SMS, so the operator reads the codes here. */
const smsPage: ConsolePage = {
  path: 'sms',
  title: '短信',
  render({ db, now }) {
    const codes = listSmsCodes(db);
    if (codes.length === 0) return html`<p class="muted">还没有发送过短信。</p>`;
    const rows = codes.map((c) => {
      // The first match wins, so a used code that has since expired still reads as used. A code
      // counts as expired from the very moment `now` equals expires_at.
      const status =
        c.used_at !== null
          ? html`<span class="muted">已使用</span>`
          : now >= c.expires_at
            ? html`<span class="no">已过期</span>`
            : c.failed_attempts >= SMS_MAX_FAILED_ATTEMPTS
              ? html`<span class="no">已作废（输错过多）</span>`
              : html`<span class="yes">有效</span>`;
      return html`<tr data-mobile="${c.mobile}">
<td>${serverTime(c.sent_at).replace('T', ' ')}</td><td>${c.mobile}</td><td>${PURPOSES[c.purpose] ?? String(c.purpose)}</td>
<td><strong class="sms-code">${c.code}</strong></td><td>${serverTime(c.expires_at).replace('T', ' ')}</td>
<td>${status}</td><td>${c.failed_attempts}</td>
</tr>`;
    });
    return html`<p class="muted">验证码短信，最新的在前；验证码5分钟内有效，只能使用一次。</p>
<table>
<thead><tr><th>发送时间</th><th>手机号</th><th>用途</th><th>验证码</th><th>有效期至</th><th>状态</th><th>输错次数</th></tr></thead>
<tbody>${rows}</tbody>
</table>`;
  },
};

/** Console pages of the SMS outbox. */
export const registrationPages: readonly ConsolePage[] = [smsPage];
