/**
 * The large-text check of a showing screen (tests/largeText.*.test.ts): for each visible
 * text, nothing is clipped, covered or running past the screen's edge, the page does not
 * scroll sideways, the text is large enough and its lines far enough apart, no amount, date,
 * time, phone number or code is broken across lines where it fits on one, every field shows
 * its whole value (or placeholder), and every control is large enough for a finger.
 *
 * - **Controls** are the elements that take input and whatever has a click handler. In
 *   长辈版 every one measures at least 60 × 60 px, otherwise 44 × 44 (a box or a radio inside
 *   a label by its label, which takes the tap for it).
 * - **Main controls** are what the app marks large (app/src/shell/largeText.css): elements of
 *   the class `main-control` (the home and menu entries, the tab bar, list rows, the buttons
 *   that book, pay, confirm and save), tabs (`role="tab"`), a form's submit button and the
 *   dialogs' buttons; a marked row is measured whether or not it takes a tap itself.
 * - **Main text** is all the text of the screen: in 长辈版 no text is smaller than the main
 *   text size, so every visible text (an element's own text, a field's value or placeholder)
 *   measures at least `minTextPx`, with a line height of at least 1.3 times its size.
 *
 * With a dialog or a sheet open, only what is in it is looked at: the screen is behind its mask.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

export const MAIN_CONTROLS = '.main-control, [role="tab"], button[type="submit"], .van-dialog__footer .van-button';
export const CONTROLS =
  '.main-control, button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio]';

export interface LargeTextLimits {
  /** The smallest font size of any text, in px. */
  minTextPx: number;
  mainControlPx: number;
  controlPx: number;
  lineHeight: number;
}

/** 长辈版 at the phone's largest text size: there every control is a large one. */
export const ELDER_LARGEST: LargeTextLimits = { minTextPx: 30, mainControlPx: 60, controlPx: 60, lineHeight: 1.3 };
/** The phone's largest text size without 长辈版: text twice as large as written, every control a finger's size. */
export const LARGEST: LargeTextLimits = { minTextPx: 0, mainControlPx: 44, controlPx: 44, lineHeight: 0 };

/** What is wrong on the page now, one line a fault (none when nothing is). */
export function largeTextFaults(page: Page, limits: LargeTextLimits): Promise<string[]> {
  // Sent as text: the test's own compiler would wrap named functions in helpers the page lacks.
  return page.evaluate(`((limits) => {
    const faults = [];
    const seen = new Set();
    const fault = (line) => {
      if (!seen.has(line)) faults.push(line);
      seen.add(line);
    };
    const vw = document.documentElement.clientWidth;
    const vh = window.innerHeight;
    const name = (el) => {
      const frame = el.closest('[data-frame]');
      const text = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.getAttribute('name') || '').trim().replace(/\\s+/g, ' ').slice(0, 16);
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/)[0] : '';
      return (frame ? frame.getAttribute('data-frame') : 'window') + ': ' + el.tagName.toLowerCase() + cls + ' "' + text + '"';
    };
    const visible = (el) => {
      if (!el.getClientRects().length) return false;
      for (let e = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    const round = (n) => Math.round(n);
    // What is above a mask: a dialog, a sheet, or what follows a see-through layer over the screen.
    const layers = [...document.querySelectorAll('[aria-modal="true"], .van-popup, .van-dialog, [role="dialog"], [role="alertdialog"]')].filter(visible);
    for (const el of document.querySelectorAll('body *')) {
      const s = getComputedStyle(el);
      if (s.position !== 'fixed' && s.position !== 'absolute') continue;
      const alpha = /rgba\\([^)]*,\\s*([\\d.]+)\\)/.exec(s.backgroundColor);
      const r = el.getBoundingClientRect();
      if (!alpha || Number(alpha[1]) === 0 || Number(alpha[1]) === 1 || r.width * r.height < vw * vh * 0.6 || !visible(el)) continue;
      layers.push(el);
      for (let next = el.nextElementSibling; next; next = next.nextElementSibling) layers.push(next);
    }
    const inLayer = (el) => !layers.length || layers.some((l) => l.contains(el));
    const scrolls = (s) => s.overflowY === 'auto' || s.overflowY === 'scroll' || s.overflowX === 'auto' || s.overflowX === 'scroll';
    const hides = (v) => v === 'hidden' || v === 'clip';

    // No sideways scroll of the page, nor of any part of it.
    const root = document.scrollingElement || document.documentElement;
    if (root.scrollWidth > vw + 1) fault('the page scrolls sideways: ' + root.scrollWidth + ' px wide in ' + vw);
    for (const el of document.querySelectorAll('body *')) {
      const s = getComputedStyle(el);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && visible(el)) fault(name(el) + ' scrolls sideways (' + el.scrollWidth + ' in ' + el.clientWidth + ')');
    }

    // The texts: every element's own text, and the fields' values and placeholders.
    const texts = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.data.trim()) continue;
      const el = n.parentElement;
      if (!el || el.closest('svg, script, style, noscript, option, template, select') || !visible(el) || !inLayer(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length) texts.push({ el, rects, field: false });
    }
    // A placeholder drawn in no colour is not shown (the screen shows its words elsewhere).
    const placeholderShown = (el) => !!el.getAttribute('placeholder') && !/rgba\\([^)]*,\\s*0\\)/.test(getComputedStyle(el, '::placeholder').color);
    for (const el of document.querySelectorAll('input:not([type=hidden], [type=checkbox], [type=radio], [type=file]), textarea, select')) {
      if (!visible(el) || !inLayer(el) || !(el.value || placeholderShown(el))) continue;
      texts.push({ el, rects: [el.getBoundingClientRect()], field: true });
    }

    // The part of a text that its scrolling boxes show: the rest is scrolled away.
    const shown = (el, r) => {
      let box = { left: Math.max(r.left, 0), top: Math.max(r.top, 0), right: Math.min(r.right, vw), bottom: Math.min(r.bottom, vh) };
      for (let a = el; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        box = { left: Math.max(box.left, b.left), top: Math.max(box.top, b.top), right: Math.min(box.right, b.right), bottom: Math.min(box.bottom, b.bottom) };
      }
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? { ...box, width: box.right - box.left, height: box.bottom - box.top } : null;
    };
    for (const { el, rects, field } of texts) {
      const s = getComputedStyle(el);
      const size = parseFloat(s.fontSize);
      if (size < limits.minTextPx - 0.25) fault(name(el) + ': text ' + size.toFixed(1) + ' px < ' + limits.minTextPx);
      if (!field) {
        const lh = s.lineHeight === 'normal' ? size * 1.2 : parseFloat(s.lineHeight);
        if (lh < limits.lineHeight * size - 0.5) fault(name(el) + ': line height ' + (lh / size).toFixed(2) + ' < ' + limits.lineHeight);
        // Cut by its own box: more text than the box, where the box hides the rest (or ends it with an ellipsis).
        if ((hides(s.overflowX) || s.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1) fault(name(el) + ': cut at the side (' + el.scrollWidth + ' in ' + el.clientWidth + ')');
        if (hides(s.overflowY) && el.scrollHeight > el.clientHeight + 1) fault(name(el) + ': cut below (' + el.scrollHeight + ' in ' + el.clientHeight + ')');
      } else if (el.tagName === 'SELECT') {
        // A closed list shows its choice in its own box: the choice must fit.
        const probe = document.createElement('span');
        probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap;font:' + s.font;
        probe.textContent = el.selectedOptions[0] ? el.selectedOptions[0].textContent : '';
        document.body.appendChild(probe);
        const need = probe.getBoundingClientRect().width + parseFloat(s.paddingLeft) + 16;
        probe.remove();
        if (need > el.clientWidth + 1) fault(name(el) + ': its choice is cut (' + round(need) + ' in ' + el.clientWidth + ')');
      }
      // Cut by a box around it that hides what overflows, up to the nearest scrolling one
      // (within that the text may be scrolled away). A text wholly outside is put away, not cut.
      for (let a = scrolls(s) ? null : el.parentElement; a && a !== document.body; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (scrolls(as)) break;
        if (!hides(as.overflowX) && !hides(as.overflowY)) continue;
        const box = a.getBoundingClientRect();
        const cut = rects.some((r) => {
          const outside = r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom;
          const cutX = hides(as.overflowX) && (r.left < box.left - 1 || r.right > box.right + 1);
          const cutY = hides(as.overflowY) && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
          return !outside && (cutX || cutY);
        });
        if (cut) {
          fault(name(el) + ': cut by ' + name(a));
          break;
        }
      }
      for (const r of rects) {
        if (r.right > vw + 1 && r.left < vw) fault(name(el) + ': runs past the right edge (' + round(r.right) + ' > ' + vw + ')');
        if (r.left < -1 && r.right > 0) fault(name(el) + ': runs past the left edge');
      }
      // Covered: at the shown part's points, what is on top is not the text's.
      for (const whole of rects) {
        const r = shown(el, whole);
        if (!r) continue;
        const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
        const xs = [r.left + Math.min(3, r.width / 2), r.left + r.width / 2, r.right - Math.min(3, r.width / 2)];
        const over = xs.map((x) => (x >= 0 && x < vw ? document.elementFromPoint(x, y) : null)).find((top) => {
          if (!top || top === el || el.contains(top) || top.contains(el)) return false;
          const label = el.closest('label');
          return !(label && label.contains(top));
        });
        if (over) {
          fault(name(el) + ': covered by ' + name(over));
          break;
        }
      }
    }
    // Texts on top of each other.
    const boxes = texts.filter((t) => !t.field).flatMap((t) => t.rects.map((r) => ({ el: t.el, r: shown(t.el, r) })).filter((b) => b.r));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i], b = boxes[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > Math.min(a.r.height, b.r.height) * 0.3) fault(name(a.el) + ' overlaps ' + name(b.el));
      }
    }

    // Values read whole: an amount, a date, a time, a phone number, a code or an id is never
    // broken across lines where it would fit on one line of its place: the nearest box whose
    // width is its parent's (not one that shrinks to its content: a cell, a flex item).
    const roomOf = (el) => {
      for (let e = el; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        const ps = getComputedStyle(e.parentElement);
        const shrinks = /inline|table/.test(s.display) || /flex|grid/.test(ps.display) || s.position === 'absolute' || s.position === 'fixed' || s.float !== 'none';
        if (!shrinks) return e.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      }
      return vw;
    };
    // A date written with 年月日 is one value with its characters.
    const VALUE = /\\d{1,4}年\\d{1,2}月(?:\\d{1,2}日)?|[-+¥￥]?[0-9A-Za-z][0-9A-Za-z.:\\/_%-]*/g;
    for (const { el, field } of texts) {
      if (field) continue;
      for (const n of el.childNodes) {
        if (n.nodeType !== 3) continue;
        for (const m of n.data.matchAll(VALUE)) {
          const value = m[0].replace(/[.:\\/_-]+$/, '');
          if (!/\\d/.test(value) || value.length < 2) continue;
          const range = document.createRange();
          range.setStart(n, m.index);
          range.setEnd(n, m.index + value.length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
          const lines = new Set(rects.map((r) => Math.round(r.top + r.height / 2)));
          const wide = rects.reduce((sum, r) => sum + r.width, 0);
          if (lines.size > 1 && wide <= Math.min(roomOf(el), vw - 32) + 1) fault(name(el) + ': "' + value + '" broken across ' + lines.size + ' lines');
        }
      }
    }

    // A field shows its whole value (or its placeholder when empty).
    for (const { el, field } of texts) {
      if (!field || el.tagName === 'SELECT') continue;
      const s = getComputedStyle(el);
      if (el.tagName === 'TEXTAREA') {
        if (el.scrollHeight > el.clientHeight + 1 && s.overflowY !== 'auto' && s.overflowY !== 'scroll') fault(name(el) + ': its value is cut below (' + el.scrollHeight + ' in ' + el.clientHeight + ')');
        continue;
      }
      const probe = document.createElement('span');
      probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;font:' + s.font + ';letter-spacing:' + s.letterSpacing;
      probe.textContent = el.type === 'password' && el.value ? '•'.repeat(el.value.length) : el.value || el.getAttribute('placeholder') || '';
      document.body.appendChild(probe);
      const need = probe.getBoundingClientRect().width;
      probe.remove();
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (need > room + 1) fault(name(el) + ': its ' + (el.value ? 'value' : 'placeholder') + ' is cut (' + round(need) + ' in ' + round(room) + ')');
    }

    // The controls: what the controls' selector finds and whatever takes a click.
    const clickable = (el) => {
      const handlers = el._vei;
      return el.hasAttribute('onclick') || !!(handlers && (handlers.onClick || handlers.onClickCapture || handlers.onTouchstart || handlers.onPointerdown));
    };
    const targetOf = (el) => {
      const label = el.closest('label');
      return el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') && label ? label : el;
    };
    const controls = new Set(document.querySelectorAll(${JSON.stringify(CONTROLS)}));
    for (const el of document.querySelectorAll('body *')) if (clickable(el)) controls.add(el);
    for (const el of controls) {
      if (!visible(el) || !inLayer(el)) continue;
      const r = targetOf(el).getBoundingClientRect();
      const min = el.matches(${JSON.stringify(MAIN_CONTROLS)}) ? limits.mainControlPx : limits.controlPx;
      if (r.width < min - 0.5 || r.height < min - 0.5) fault(name(el) + ': ' + round(r.width) + '×' + round(r.height) + ' < ' + min + '×' + min);
    }
    return faults;
  })(${JSON.stringify(limits)})`);
}

/** Fails with every fault of the showing screen. */
export async function assertLargeText(page: Page, what: string, limits: LargeTextLimits = ELDER_LARGEST): Promise<void> {
  // Wait until enter transitions have ended: a sliding sheet is not yet where it stays.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity), null, { timeout: 5000 })
    .catch(() => undefined);
  // The progress indicator of a request under way lies over the screen until its answer arrives.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined);
  const faults = await largeTextFaults(page, limits);
  assert.deepEqual(faults, [], `large text on ${what}:\n  ${faults.join('\n  ')}`);
}
