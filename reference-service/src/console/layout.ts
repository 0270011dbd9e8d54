/*
 * Builds the console's complete HTML documents as strings: the login page and the frame around the
 * other pages. Both go through one skeleton that embeds the stylesheet and unwraps the finished
 * template into text for the reply. The small helpers return SafeHtml instead, so that pages can
 * nest them in their own templates.
 */
import { html, raw, type SafeHtml } from '../fragments/html.js';

export interface NavEntry {
  path: string;
  title: string;
}

/**
 * Embedded in each document because the console's content policy allows inline styles but no
 * stylesheet files. It is inserted through raw(), so only fixed text belongs here.
 */
const STYLE = `
body{margin:0;font:14px/1.5 "Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f6f8}
header{display:flex;align-items:center;gap:16px;padding:10px 20px;background:#1f2a44;color:#fff}
header strong{font-size:16px}header nav{display:flex;gap:12px;flex:1}
header a{color:#cfd8ea;text-decoration:none}header a.on{color:#fff;font-weight:bold}
main{padding:20px;overflow-x:auto}h1{font-size:18px;margin:0 0 12px}
table{border-collapse:collapse;background:#fff;width:100%}
th,td{border:1px solid #dde1e8;padding:6px 8px;text-align:left;vertical-align:top}th{background:#eef1f6;white-space:nowrap}td{white-space:nowrap}
form.inline{display:inline}button{cursor:pointer;padding:3px 10px}
.flash{padding:8px 12px;margin-bottom:12px;background:#e6f7ec;border:1px solid #9fd8b2}
.flash.error{background:#fdecec;border-color:#f2a7a7}
.yes{color:#13893f}.no{color:#a33}.muted{color:#888}
.tax-data{margin:0}.tax-data div{display:flex;gap:6px}.tax-data dd{margin:0}
.login{max-width:320px;margin:12vh auto;background:#fff;padding:24px;border-radius:8px}
.login input{width:100%;box-sizing:border-box;padding:6px;margin:8px 0 12px}
`;

function document(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · 运营控制台</title><style>${raw(STYLE)}</style></head>
<body>${body}</body>
</html>
`.value;
}

/** A POST button: a one-button form carrying the CSRF token and the given hidden fields. */
export function postButton(action: string, csrf: string, fields: Record<string, string | number>, label: string): SafeHtml {
  // Fields travel as text: { bookingId: 7 } becomes a hidden input with the value "7", which
  // idField turns back into the number 7. With an empty object, as for logout, only the token is
  // sent.
  return html`<form class="inline" method="post" action="${action}"><input type="hidden" name="_csrf" value="${csrf}">${Object.entries(
    fields,
  ).map(([name, value]) => html`<input type="hidden" name="${name}" value="${String(value)}">`)}<button type="submit">${label}</button></form>`;
}

export function yesNo(value: boolean, yes: string, no: string): SafeHtml {
  return value ? html`<span class="yes">${yes}</span>` : html`<span class="no">${no}</span>`;
}

/** A console page inside the shared frame: the header with the page list, the flash line, the body. */
export function renderLayout(view: {
  title: string;
  nav: readonly NavEntry[];
  /**
   * Path of the page being shown; the navigation entry with the same path gets the class `on`.
   */
  current: string;
  csrf: string;
  /**
   * Empty when there is nothing to report; a leading `!` marks an error.
   */
  flash: string;
  body: SafeHtml;
}): string {
  // `!酒店不存在` becomes the text 酒店不存在 in the error style, while text without the mark is shown as a
  // success. A success text must therefore not begin with `!`.
  const error = view.flash.startsWith('!');
  const flash = error ? view.flash.slice(1) : view.flash;
  return document(
    view.title,
    html`<header><strong>运营控制台</strong><nav>${view.nav.map(
      (entry) => html`<a href="/console/${entry.path}"${entry.path === view.current ? html` class="on"` : ''}>${entry.title}</a>`,
    )}</nav>${postButton('/console/logout', view.csrf, {}, '退出')}</header>
<main>${flash ? html`<div class="flash${error ? ' error' : ''}">${flash}</div>` : ''}<h1>${view.title}</h1>${view.body}</main>`,
  );
}

/**
 * The message is shown in the error style as it stands, without the `!` convention of
 * renderLayout; an empty one leaves the box out.
 */
export function renderLogin(message: string): string {
  return document(
    '登录',
    html`<form class="login" method="post" action="/console/login"><h1>运营控制台</h1>${
      message ? html`<div class="flash error">${message}</div>` : ''
    }<label>操作员密码<input type="password" name="password" autocomplete="current-password" autofocus></label><button type="submit">登录</button></form>`,
  );
}
