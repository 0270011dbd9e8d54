/**
 * The built-ins that the app's oldest engines (iOS 14.0, Android System WebView 66) lack, for a
 * page that plays such an engine: `STRIP_SCRIPT` removes them before the page's own scripts run,
 * so that a call of one fails as it would there, even where no checker sees it (`list.at(-1)`).
 * `globalThis` (Chrome 71) stays: the test driver's own page scripts use it; lint checks it.
 */

/** Where each lives and its name; the newest engine of the floor that lacks it in the comment. */
export const MISSING_BUILT_INS: ReadonlyArray<readonly [owner: string, name: string]> = [
  ['Object', 'hasOwn'], // iOS 15.4
  ['Object', 'fromEntries'], // Chrome 73
  ['Object', 'groupBy'],
  ['Array.prototype', 'at'], // iOS 15.4
  ['String.prototype', 'at'],
  ['Array.prototype', 'flat'], // Chrome 69
  ['Array.prototype', 'flatMap'],
  ['Array.prototype', 'findLast'], // iOS 15.4
  ['Array.prototype', 'findLastIndex'],
  ['Array.prototype', 'toSorted'], // iOS 16
  ['Array.prototype', 'toReversed'],
  ['Array.prototype', 'toSpliced'],
  ['Array.prototype', 'with'],
  ['String.prototype', 'replaceAll'], // Chrome 85
  ['String.prototype', 'matchAll'], // Chrome 73
  ['Promise', 'allSettled'], // Chrome 76
  ['Promise', 'any'], // Chrome 85
  ['window', 'structuredClone'], // iOS 15.4
  ['window', 'queueMicrotask'], // Chrome 71
  ['window', 'createImageBitmap'], // iOS 15
  ['window', 'requestIdleCallback'], // never on iOS
  ['window', 'WeakRef'], // iOS 14.5
  ['window', 'FinalizationRegistry'],
  ['AbortSignal', 'timeout'], // iOS 16
  ['AbortSignal', 'any'],
  ['Blob.prototype', 'text'], // Chrome 76
  ['Blob.prototype', 'arrayBuffer'],
  ['Element.prototype', 'replaceChildren'], // Chrome 86
  ['Element.prototype', 'toggleAttribute'], // Chrome 69
  ['Crypto.prototype', 'randomUUID'], // iOS 15.4
];

/** The script that removes them; also from the prototypes' ancestors where they live there. */
export const STRIP_SCRIPT = `(() => {
  const missing = ${JSON.stringify(MISSING_BUILT_INS)};
  for (const [owner, name] of missing) {
    let target = owner.split('.').reduce((o, k) => (o == null ? o : o[k]), window);
    while (target != null && name in target) {
      if (Object.prototype.hasOwnProperty.call(target, name)) delete target[name];
      else target = Object.getPrototypeOf(target);
    }
  }
})();`;

/** The names of those still present in the page (none when the stripping held). */
export const PRESENT_CHECK = `(() => ${JSON.stringify(MISSING_BUILT_INS)}
  .filter(([owner, name]) => { const o = owner.split('.').reduce((t, k) => (t == null ? t : t[k]), window); return o != null && name in o; })
  .map(([owner, name]) => owner + '.' + name))()`;
