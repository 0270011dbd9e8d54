/**
 * WebKit for the browser tests: Debian's WebKitGTK WebDriver (`WebKitWebDriver`, package
 * webkit2gtk-driver) driving a phone-sized WebKitGTK window of our own (phoneWindow.py, through
 * python3-gi and gir1.2-webkit2-4.1) under Xvfb when there is no display. Spoken to in plain
 * W3C WebDriver over HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** The programs and Debian packages the WebKit tests need, in the order they are looked for. */
export const WEBKIT_NEEDS = [
  { what: 'WebKitWebDriver', path: '/usr/bin/WebKitWebDriver', package: 'webkit2gtk-driver' },
  { what: 'Xvfb', path: '/usr/bin/Xvfb', package: 'xvfb' },
  { what: 'python3 with gi', path: '/usr/bin/python3', package: 'python3-gi' },
  { what: 'WebKit2GTK 4.1 bindings', path: '/usr/lib/x86_64-linux-gnu/girepository-1.0/WebKit2-4.1.typelib', package: 'gir1.2-webkit2-4.1' },
] as const;

const PHONE_WINDOW = fileURLToPath(new URL('./phoneWindow.py', import.meta.url));
const START_TIMEOUT_MS = 30_000;
/** Longer than any one command takes on a loaded machine: a window that hangs fails the test. */
const COMMAND_TIMEOUT_MS = 60_000;

/** What of WEBKIT_NEEDS is missing here (the typelib may sit under another architecture's folder). */
export function missingForWebKit(): Array<(typeof WEBKIT_NEEDS)[number]> {
  return WEBKIT_NEEDS.filter((n) => {
    if (n.package !== 'gir1.2-webkit2-4.1') return !existsSync(n.path);
    return !['x86_64-linux-gnu', 'aarch64-linux-gnu'].some((arch) => existsSync(`/usr/lib/${arch}/girepository-1.0/WebKit2-4.1.typelib`));
  });
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it chooses itself; resolves with ":N". */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), START_TIMEOUT_MS);
    xvfb.on('error', reject);
    xvfb.stdout!.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve({ display: `:${chunk.toString().trim()}`, process: xvfb });
    });
  });
}

export interface PageFaults {
  errors: string[];
  wide: string[];
  broken: string[];
}

/** What the page shows that it must not: script errors, parts wider than the phone, numbers split over lines. */
export const PAGE_FAULTS = `
    const errors = window.__pageErrors || ['the error recorder is missing'];
    const width = document.documentElement.clientWidth;
    const wide = [];
    if (document.documentElement.scrollWidth > width) wide.push('the page: ' + document.documentElement.scrollWidth + 'px');
    for (const el of document.querySelectorAll('.screen-body, .screen, [data-frame]')) {
      if (el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'hidden') wide.push((el.dataset.frame || el.className) + ': ' + el.scrollWidth + 'px in ' + el.clientWidth + 'px');
    }
    // A number (an amount, a count, a date or a time) is read as one: its characters stay on one line.
    const broken = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.offsetParent === null) continue;
      for (const m of node.data.matchAll(/[-+￥]?\\d[\\d,.:\\-/]*\\d/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(m[0] + ' in "' + node.data.trim().slice(0, 40) + '"');
      }
    }
    return { errors: errors.slice(), wide, broken };
`;

export interface Element {
  id: string;
}

/** How W3C WebDriver names an element in a script's arguments. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export class WebKitPage {
  constructor(
    private readonly base: string,
    private readonly session: string,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}/session/${this.session}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value.error} ${answer.value.message ?? ''}`);
    return answer.value;
  }

  goto(url: string): Promise<void> {
    return this.call('POST', '/url', { url });
  }

  /** Runs `body` (a function body: `arguments` holds `args`) in the page; its return comes back. */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.call('POST', '/execute/sync', { script: body, args });
  }

  async find(xpath: string): Promise<Element[]> {
    const found = await this.call<Array<Record<string, string>>>('POST', '/elements', { using: 'xpath', value: xpath });
    return found.map((e) => ({ id: Object.values(e)[0] }));
  }

  /**
   * Whether the element stands still (the same box over two frames) and is what a tap at its
   * middle would hit: a control still sliding in, or under a layer that fades out, is not yet.
   * A control outside the window is scrolled to first, as a person scrolls to it.
   */
  private settled(element: Element): Promise<boolean> {
    return this.call('POST', '/execute/async', {
      script: `const [el, done] = arguments;
        const at = el.getBoundingClientRect();
        if (at.top < 0 || at.bottom > window.innerHeight) el.scrollIntoView({ block: 'center' });
        const box = () => JSON.stringify(el.getBoundingClientRect());
        const first = box();
        requestAnimationFrame(() => requestAnimationFrame(() => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          done(box() === first && hit !== null && (hit === el || el.contains(hit)));
        }));`,
      args: [{ [ELEMENT_KEY]: element.id }],
    });
  }

  /** Clicks it once it has settled, waiting (as a person does) while something moves or fades over it. */
  async click(element: Element, timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      try {
        if (!(await this.settled(element))) throw new Error('not interactable yet');
        return await this.call('POST', `/element/${element.id}/click`, {});
      } catch (err) {
        if (!/intercepted|not interactable/.test(String(err)) || Date.now() > until) throw err;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  type(element: Element, text: string): Promise<void> {
    return this.call('POST', `/element/${element.id}/value`, { text });
  }

  async displayed(element: Element): Promise<boolean> {
    return this.call<boolean>('GET', `/element/${element.id}/displayed`).catch(() => false);
  }

  /** Presses one key (a WebDriver key code such as "\uE00C", Escape) on the page. */
  press(key: string): Promise<void> {
    return this.call('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value: key }, { type: 'keyUp', value: key }] }],
    });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64');
  }

  /** Waits until the first element that `xpath` finds is shown; a failure names `what`. */
  async waitFor(xpath: string, what = xpath, timeoutMs = 30_000): Promise<Element> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      for (const e of await this.find(xpath)) if (await this.displayed(e)) return e;
      if (Date.now() > until) {
        const shown = await this.run<string[]>(
          "return [...document.querySelectorAll('button, [role=button], [role=dialog]')].filter((e) => e.offsetParent !== null).map((e) => e.textContent.trim().slice(0, 30))",
        ).catch(() => []);
        throw new Error(`not shown within ${timeoutMs} ms: ${what}; the controls shown: ${shown.join(' | ')}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Waits until nothing that `xpath` finds is shown any more (a screen that has gone away). */
  async waitGone(xpath: string, what = xpath, timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      let shown = false;
      for (const e of await this.find(xpath)) if (await this.displayed(e)) shown = true;
      if (!shown) return;
      if (Date.now() > until) throw new Error(`still shown after ${timeoutMs} ms: ${what}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  close(): Promise<void> {
    return this.call('DELETE', '');
  }
}

export interface WebKit {
  /** A new phone window (`width` × `height` CSS pixels) with its own session. */
  open(size?: { width: number; height: number }): Promise<WebKitPage>;
  close(): Promise<void>;
}

/** Starts the driver (and Xvfb where no display is set); throws what is missing. */
export async function startWebKit(): Promise<WebKit> {
  const missing = missingForWebKit();
  if (missing.length > 0) throw new Error(`WebKit tests need ${missing.map((m) => `${m.what} (apt-get install ${m.package})`).join(', ')}`);
  const children: ChildProcess[] = [];
  const env = { ...process.env };
  if (!env.DISPLAY) {
    const xvfb = await startXvfb();
    children.push(xvfb.process);
    env.DISPLAY = xvfb.display;
  }
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { env, stdio: 'ignore' });
  children.push(driver);
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const ready = await fetch(`${base}/status`).then((r) => r.ok, () => false);
    if (ready) break;
    if (Date.now() > until) {
      for (const c of children) c.kill();
      throw new Error('WebKitWebDriver did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const sessions: WebKitPage[] = [];
  return {
    async open(size = { width: 390, height: 780 }) {
      // The driver holds one session at a time: the previous window closes first.
      for (const s of sessions.splice(0)) await s.close().catch(() => undefined);
      const response = await fetch(`${base}/session`, {
        method: 'POST',
        // A window that never comes fails the run instead of holding it.
        signal: AbortSignal.timeout(START_TIMEOUT_MS),
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              'webkitgtk:browserOptions': { binary: '/usr/bin/python3', args: [PHONE_WINDOW, `--width=${size.width}`, `--height=${size.height}`, '--automation'] },
            },
          },
        }),
      });
      const answer = (await response.json()) as { value: { sessionId?: string; message?: string } };
      if (!answer.value.sessionId) throw new Error(`WebKit did not open a window: ${answer.value.message}`);
      const page = new WebKitPage(base, answer.value.sessionId);
      sessions.push(page);
      return page;
    },
    async close() {
      for (const s of sessions) await s.close().catch(() => undefined);
      for (const c of children.reverse()) c.kill();
    },
  };
}
