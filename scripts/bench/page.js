// In-page helpers of the bench. This file is handed to the browser as it is (never compiled),
// before the app's own scripts, and puts one object on the page: window.__hotelBench.
// All times are the page's clock (performance.now(), which starts at navigation).
(() => {
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };

  /** A new element for `selector` (not in `existing`) that has rendered content, or undefined. */
  const freshOf = (selector, existing) =>
    Array.from(document.querySelectorAll(selector)).find((el) => !existing.has(el) && el.firstElementChild);

  // Set by browser.ts before this file, which waits for this very text.
  const USABLE_SIGNAL = window.__hotelBenchUsableSignal;

  const bench = {
    /** Page time at the first frame that shows the home screen's entries. */
    homeUsable: undefined,
    /** The running switch measurement: resolves to its duration in ms. */
    switchResult: undefined,

    /** Notes when `target.frame` first shows every text of `target.entries` on a visible control. */
    watchHome(target) {
      const ready = () => {
        const frame = document.querySelector(`[data-frame="${target.frame}"]`);
        if (!frame) return false;
        const controls = Array.from(frame.querySelectorAll('button, [role="button"], a'));
        return target.entries.every((label) => controls.some((c) => (c.textContent || '').includes(label) && shown(c)));
      };
      let scheduled = false;
      const observer = new MutationObserver(() => schedule());
      const check = () => {
        scheduled = false;
        if (bench.homeUsable !== undefined || !ready()) return;
        // This frame paints the entries.
        bench.homeUsable = performance.now();
        observer.disconnect();
        // Told through the console, so that the bench need not run its own code in the page
        // while it starts (a polled wait would, on the same thread).
        console.debug(USABLE_SIGNAL);
      };
      const schedule = () => {
        if (scheduled || bench.homeUsable !== undefined) return;
        scheduled = true;
        requestAnimationFrame(check);
      };
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      document.addEventListener('load', schedule, true);
    },

    /** The JS and CSS fetched up to page time `untilMs`, with the bytes that came over the wire. */
    fetchedBefore(untilMs) {
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= untilMs && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ url: e.name, transferred: e.encodedBodySize }));
    },

    /**
     * Arms a switch measurement: the next click or key starts the clock; the first animation
     * frame after a new `selector` element has rendered its content stops it.
     */
    armSwitch(selector, timeoutMs) {
      const existing = new Set(document.querySelectorAll(selector));
      let start;
      const onInput = (e) => {
        if (start === undefined) start = e.timeStamp;
      };
      const inputs = ['click', 'keydown'];
      for (const kind of inputs) window.addEventListener(kind, onInput, { capture: true });
      bench.switchResult = new Promise((resolve, reject) => {
        let timer;
        const observer = new MutationObserver(() => {
          if (start === undefined || !freshOf(selector, existing)) return;
          const began = start;
          finish();
          requestAnimationFrame(() => resolve(performance.now() - began));
        });
        const finish = () => {
          observer.disconnect();
          clearTimeout(timer);
          for (const kind of inputs) window.removeEventListener(kind, onInput, { capture: true });
        };
        observer.observe(document.body, { childList: true, subtree: true });
        timer = setTimeout(() => {
          finish();
          reject(new Error(start === undefined ? 'no input reached the page' : `${selector} did not appear`));
        }, timeoutMs);
      });
      bench.switchResult.catch(() => undefined);
    },

    /** Waits for a new, rendered `selector` element. */
    waitFresh(selector, existing, timeoutMs) {
      return new Promise((resolve, reject) => {
        const now = freshOf(selector, existing);
        if (now) return resolve(now);
        let timer;
        const observer = new MutationObserver(() => {
          const el = freshOf(selector, existing);
          if (!el) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(el);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${selector} did not appear`));
        }, timeoutMs);
      });
    },

    /**
     * Runs an opening cycle `times` times. A step clicks the last control matching `click`
     * whose text contains `text` (inside what the step before opened when `within` is set),
     * or sends the key `key`, then waits for the new element `expect` that it opens and for
     * the frame that paints it.
     */
    async runCycles(steps, times, timeoutMs) {
      for (let i = 0; i < times; i++) {
        let last = document.body;
        for (const step of steps) {
          const existing = new Set(document.querySelectorAll(step.expect));
          const a = step.action;
          if ('key' in a) {
            window.dispatchEvent(new KeyboardEvent('keydown', { key: a.key, bubbles: true, cancelable: true }));
          } else {
            const scope = a.within ? last : document;
            const target = Array.from(scope.querySelectorAll(a.click))
              .filter((el) => (el.textContent || '').includes(a.text))
              .pop();
            if (!target) throw new Error(`no "${a.text}" in ${a.click}`);
            target.click();
          }
          last = await bench.waitFresh(step.expect, existing, timeoutMs);
          // Let the screen paint, as it would for a person, before the next step.
          await new Promise((resolve) => requestAnimationFrame(() => resolve()));
        }
      }
    },
  };
  window.__hotelBench = bench;
})();
