/*
 * Checks first how the phone's text size and the 长辈版 switch are read from the plugin or the
 * address, then how they become a factor, CSS variables and root classes. The second half works on
 * the shared `textScale` object and the session store, so new in-memory backends and base values
 * are set before each of its tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTextScale, scaleFor, setElder, setElderStep, startTextScale, textScale } from './textScale';
import { clampTextSize, elderFromAddress, readTextSize } from '@/platform/textSize';
import { initSessionStore, session } from '@/store/session';
import type { KeyValueBackend } from '@/store/backend';

/**
 * Holds the entries in a Map of its own per call, so the plain and the secure store stay apart and
 * nothing carries over to the next test. `void` drops what the Map methods return.
 */
function memoryBackend(): KeyValueBackend {
  const m = new Map<string, string>();
  return {
    entries: async () => [...m.entries()],
    set: async (k, v) => void m.set(k, v),
    remove: async (k) => void m.delete(k),
    clear: async () => m.clear(),
  };
}

describe("the phone's text size", () => {
  it.each([
    [1, 1],
    [1.3, 1.3],
    [3.1, 2],
    [0.85, 1],
    [Number.NaN, 1],
  ])('%s is followed as %s', (value, followed) => expect(clampTextSize(value)).toBe(followed));

  it('is read on a phone from the plugin, whose own zoom is then put back to 100 %', async () => {
    const plugin = { getPreferred: vi.fn(async () => ({ value: 1.6 })), set: vi.fn(async () => undefined) };
    expect(await readTextSize({ native: true, plugin })).toBe(1.6);
    // The app applies the size through its own factor; with the plugin's zoom left on, text would
    // grow twice, 1.6 × 1.6 = 2.56.
    expect(plugin.set).toHaveBeenCalledWith({ value: 1 });
  });

  it('is 100 % on a phone whose plugin fails', async () => {
    const plugin = { getPreferred: vi.fn(async () => Promise.reject(new Error('no'))), set: vi.fn(async () => undefined) };
    expect(await readTextSize({ native: true, plugin })).toBe(1);
  });

  it.each([
    ['?textsize=200', 2],
    ['?textsize=150&platform=ios', 1.5],
    ['?textsize=abc', 1],
    ['', 1],
  ])('in a browser the address %s says %s', async (search, size) => {
    expect(await readTextSize({ native: false, location: { search } })).toBe(size);
  });

  // `null` means that the address says nothing: `startTextScale` then leaves the stored choice
  // alone, where `false` would overwrite it.
  it.each([
    ['?elder=1', true],
    ['?elder=0', false],
    ['', null],
  ])('in a browser the address %s sets 长辈版 to %s', (search, on) => expect(elderFromAddress({ native: false, location: { search } })).toBe(on));
});

describe('the text scale', () => {
  beforeEach(async () => {
    await initSessionStore({ plain: memoryBackend(), secure: memoryBackend() });
    Object.assign(textScale, { phone: 1, elder: false, factor: 1 });
  });

  it.each([
    [1, false, { factor: 1, minPx: 0, lineHeight: 0 }],
    [2, false, { factor: 2, minPx: 0, lineHeight: 0 }],
    [1, true, { factor: 18 / 14, minPx: 18, lineHeight: 1.3 }],
    [2, true, { factor: 30 / 14, minPx: 30, lineHeight: 1.3 }],
  ])("the phone's %s with 长辈版 %s", (phone, elder, scale) => expect(scaleFor(phone, elder)).toEqual(scale));

  it('sets the variables and classes on the root, and 长辈版 is kept for the next start', async () => {
    const root = document.createElement('html');
    textScale.phone = 1.5;
    await applyTextScale(root);
    expect(root.style.getPropertyValue('--ts')).toBe('1.5');
    expect(root.classList.contains('text-scaled')).toBe(true);
    expect(root.classList.contains('elder')).toBe(false);

    await setElder(true);
    expect(session.get('elderMode')).toBe(true);
    // `setElder` applies the scale to the document's own root, so this detached one needs its own
    // call.
    await applyTextScale(root);
    expect(root.classList.contains('elder')).toBe(true);
    // The phone's 1.5 lies halfway between 1 and 2, so the main text is 18 + (30 - 18) × 0.5 = 24.
    expect(root.style.getPropertyValue('--tm')).toBe('24px');
    expect(root.style.getPropertyValue('--lh')).toBe('1.3');

    textScale.phone = 1;
    await setElder(false);
    await applyTextScale(root);
    expect(root.classList.contains('text-scaled')).toBe(false);
    expect(root.style.getPropertyValue('--ts')).toBe('1');
  });

  it.each([
    // The step raises the main text where the phone's own size leaves it smaller, never lowers it.
    [1, 0, 18],
    [1, 1, 24],
    [1, 2, 30],
    [1.3, 0, 21.6],
    [1.3, 2, 30],
    [2, 0, 30],
    [2, 1, 30],
  ] as const)("the phone's %s at 长辈版's step %s makes the main text %s px", (phone, size, px) => {
    const scale = scaleFor(phone, true, size);
    // At 1.3 the phone's size gives 18 + 12 × 0.3 = 21.6: step 0 asks for only 18 and changes
    // nothing, step 2 asks for 30 and wins. The fractions are not exact in floating point, hence
    // the tolerance.
    expect(scale.minPx).toBeCloseTo(px, 5);
    expect(scale.factor).toBeCloseTo(px / 14, 5);
  });

  it("keeps 长辈版's step for the next start, and applies it only in 长辈版", async () => {
    await setElderStep(2);
    expect(session.get('elderSize')).toBe(2);
    // Imitates a restart: the values in memory are put back, so the 2 can only return from the
    // session store.
    Object.assign(textScale, { size: 0, elder: false });
    await startTextScale();
    expect(textScale.size).toBe(2);
    expect(textScale.factor).toBe(1);
    await setElder(true);
    // `setElder` takes no root, so the result is read from the document's own; step 2 lifts the 18
    // px of a phone at 100 % to 30.
    expect(document.documentElement.style.getPropertyValue('--tm')).toBe('30px');
  });
});
