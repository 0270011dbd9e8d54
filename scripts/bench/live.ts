/**
 * Live updates: the time from an operator's action on the console to the change on the page
 * that shows it, on loopback. The page is the open wallet; the action is an offline recharge
 * of 1.00 yuan posted to the console as its form does; the clock stops when the balance on the
 * page reads the new amount. Browser and driver share this machine's clock.
 */
import type { Browser, Page } from 'playwright-core';
import { phonePage } from './browser.ts';
import { waitForScreen } from './switches.ts';

export const OPERATOR_PASSWORD = 'bench-operator-password';
const BALANCE = '[data-frame="mywallet"] [data-testid="balance"]';
const CHANGE_TIMEOUT_MS = 10_000;

export interface LiveRun {
  samples: number[];
  errors: string[];
}

/** The operator console, logged in over HTTP: its cookie and the CSRF token of the money page. */
async function consoleSession(url: string): Promise<{ cookie: string; csrf: string; page: string }> {
  const login = await fetch(`${url}/console/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: OPERATOR_PASSWORD }),
    redirect: 'manual',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`the console refused the operator (HTTP ${login.status})`);
  const page = await (await fetch(`${url}/console/money`, { headers: { cookie } })).text();
  const csrf = /name="_csrf" value="([0-9a-f]+)"/.exec(page)?.[1];
  if (!csrf) throw new Error('no CSRF token on the console money page');
  return { cookie, csrf, page };
}

/** "1952.50元" + 1 yuan, written as the wallet writes it. */
function plusOneYuan(text: string): string {
  const m = /^(\d+)\.(\d{2})元$/.exec(text.trim());
  if (!m) throw new Error(`the wallet shows no balance to add to: ${JSON.stringify(text)}`);
  const fen = Number(m[1]) * 100 + Number(m[2]) + 100;
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}元`;
}

/**
 * Page script (a text: code compiled here would carry helpers the page lacks) that sets
 * `window.__liveChanged` to the time at which the element's text becomes `text`.
 */
function armChange(selector: string, text: string): string {
  return `window.__liveChanged = new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    const timer = setTimeout(() => reject(new Error('the balance did not become ' + text)), ${CHANGE_TIMEOUT_MS});
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector)?.textContent?.trim() !== text) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(Date.now());
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }); undefined`;
}

/**
 * Logs in with `logIn`, opens the wallet and times `rounds` recharges from the console to the
 * page's new balance.
 */
export async function measureLive(
  browser: Browser,
  url: string,
  hotelName: string,
  logIn: (page: Page) => Promise<void>,
  rounds: number,
): Promise<LiveRun> {
  const { context, page, errors } = await phonePage(browser, 1);
  try {
    await page.goto(`${url}/`);
    await waitForScreen(page, 'indexInfo', 20_000);
    await logIn(page);
    await page.locator('nav.tab-bar').getByRole('button', { name: '我的' }).click();
    await page.locator('[data-frame="myInfo"]').getByText('我的钱包').click();
    await page.locator(BALANCE).filter({ hasText: /^\d+\.\d{2}元$/ }).waitFor({ timeout: 20_000 });

    const operator = await consoleSession(url);
    const hotelId = new RegExp(`<td>(\\d+)</td><td>${hotelName}</td>`).exec(operator.page)?.[1];
    if (!hotelId) throw new Error(`no ${hotelName} on the console money page`);

    const samples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const expected = plusOneYuan(await page.locator(BALANCE).innerText());
      // Armed before the action, so that the change cannot come before the page looks for it.
      await page.evaluate(armChange(BALANCE, expected));
      const sent = Date.now();
      const posted = await fetch(`${url}/console/money/recharge`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: operator.cookie },
        body: new URLSearchParams({ _csrf: operator.csrf, hotelId, amount: '1.00' }),
        redirect: 'manual',
      });
      if (posted.status !== 303) throw new Error(`the console answered the recharge with HTTP ${posted.status}`);
      const changed = (await page.evaluate('window.__liveChanged')) as number;
      samples.push(changed - sent);
    }
    return { samples, errors };
  } finally {
    await context.close();
  }
}
