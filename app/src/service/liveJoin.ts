/**
 * The screens' side of live updates: a showing screen joins the event kinds it shows
 * (`useLiveUpdates`) and reloads when the stream (live.ts) hands it one. Apart from the
 * stream, so that a screen of the first frame joins without loading the stream's code.
 */
import { onScopeDispose } from 'vue';
import type { EventIds, LiveKind } from './liveNotices';

export interface LiveEvent {
  kind: string;
  ids: EventIds;
  /** Caused by this app's own session (its own request): the screen that made it already knows. */
  own: boolean;
}

interface Joined {
  kinds: ReadonlySet<string>;
  concerns(event: LiveEvent): boolean;
  take(): void;
}

const joined = new Set<Joined>();

/** How long a screen waits for the other events of the same change before it reloads once. */
export const GATHER_MS = 20;

const TEXT_ENTRY =
  'input:not([type=button]):not([type=submit]):not([type=reset]):not([type=checkbox]):not([type=radio]):not([type=file]):not([type=range]):not([type=color]), textarea, select, [contenteditable=""], [contenteditable="true"]';

/** Whether the person is filling in a field (a reload now would take the text from under them). */
export function typingInForm(): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return !!el && el !== document.body && el.matches(TEXT_ENTRY);
}

/** What a live reload is: one that the hotel did not ask for. */
export const UNASKED = { unasked: true } as const;

/**
 * Joins the showing screen to the live events of `kinds`: each reloads what it shows through
 * `reload` (the screen's own opening steps), told that the hotel did not ask for it (`UNASKED`):
 * such a reload asks with `unasked` (no progress indicator, no word on failure or refusal), and
 * one that fails keeps what the screen shows as it was; the next event tries again. The events
 * of one change reload once; while a reload runs, further events reload once more after it;
 * while the person types in a field, the reload waits until the field loses focus. Call it in a screen's setup; it ends with it.
 * `concerns` narrows the kinds to what the screen shows (one task of many); an event it
 * declines shows its notice as any other screen's would.
 */
export function useLiveUpdates(
  kinds: readonly LiveKind[],
  reload: (asking: typeof UNASKED) => unknown,
  concerns: (event: LiveEvent) => boolean = () => true,
): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let again = false;
  let waitingForField = false;
  let disposed = false;

  const run = async () => {
    running = true;
    try {
      await reload(UNASKED);
    } catch {
      // The screen's own steps handle their failures; a throw must not stop later reloads.
    } finally {
      running = false;
      if (again && !disposed) {
        again = false;
        take();
      }
    }
  };

  const onFocusOut = () => {
    // The next field is focused only after focusout: look once focus has settled.
    setTimeout(() => {
      if (disposed || typingInForm()) return;
      document.removeEventListener('focusout', onFocusOut);
      waitingForField = false;
      take();
    }, 0);
  };

  function take(): void {
    if (disposed || waitingForField) return;
    if (typingInForm()) {
      waitingForField = true;
      document.addEventListener('focusout', onFocusOut);
      return;
    }
    if (running) {
      again = true;
      return;
    }
    clearTimeout(timer);
    timer = setTimeout(() => void run(), GATHER_MS);
  }

  const entry: Joined = { kinds: new Set(kinds), concerns, take };
  joined.add(entry);
  onScopeDispose(() => {
    disposed = true;
    joined.delete(entry);
    clearTimeout(timer);
    document.removeEventListener('focusout', onFocusOut);
  });
}

/** Hands an event to the showing screens that joined its kind; true when one took it. */
export function handToScreens(event: LiveEvent): boolean {
  let taken = false;
  for (const screen of [...joined]) {
    if (!screen.kinds.has(event.kind) || !screen.concerns(event)) continue;
    screen.take();
    taken = true;
  }
  return taken;
}

/** For tests: no screen has joined. */
export function forgetJoined(): void {
  joined.clear();
}
