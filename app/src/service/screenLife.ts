/**
 * The life of the showing screen, to which the ServiceClient ties every request: an answer
 * that arrives after its screen has closed is never handed to that screen's code (the request
 * itself runs to its end, so what the service did stays done). The shell begins a life with
 * each screen it opens and ends them when it closes its screens.
 */
import { shallowRef } from 'vue';
import { afterPaint } from '@/common/afterPaint';
import { lastOf } from '@/common/builtins';

/** Where no frame comes (a page in the background), a screen counts as painted after this. */
export const PAINT_WAIT_LIMIT_MS = 50;

/**
 * Hides the progress indicator: the client's, which shows it, hands it here (the shell loads
 * this file at start, and the dialogs come after the first frame).
 */
let hideIndicator: () => void = () => undefined;

export function setIndicatorHider(hide: () => void): void {
  hideIndicator = hide;
}

// The fields are set in the constructor: as class fields they would bring the engines' field
// helpers into the home screen's first load.
export class ScreenLife {
  declare closed: boolean;
  /** Requests of this screen that show the progress indicator and have not ended. */
  declare indicators: number;
  /** What runs when this screen closes (an export's progress layer, which lives outside the screen). */
  private declare readonly ends: Set<() => void>;
  /** Resolves once the frame that shows the screen has been painted. */
  declare readonly painted: Promise<void>;

  constructor() {
    this.closed = false;
    this.indicators = 0;
    this.ends = new Set();
    this.painted = afterPaint(PAINT_WAIT_LIMIT_MS);
  }

  /** Runs `end` once when this screen closes, at once when it already has; returns the function that forgets it. */
  onEnd(end: () => void): () => void {
    if (this.closed) {
      end();
      return () => undefined;
    }
    this.ends.add(end);
    return () => this.ends.delete(end);
  }

  /** Marks the screen closed and runs what waited for that. */
  close(): void {
    this.closed = true;
    const ends = [...this.ends];
    this.ends.clear();
    for (const end of ends) end();
  }
}

const lives: ScreenLife[] = [];

/**
 * Counts the screens' openings and closings (a fresh main window closes them all): what
 * follows the login watches it, as every login and logout changes the screen.
 */
export const screenChanges = shallowRef(0);

/** A new screen opens above the others (or alone): its requests belong to it from now on. */
export function beginScreenLife(): ScreenLife {
  const life = new ScreenLife();
  lives.push(life);
  screenChanges.value++;
  return life;
}

/** Every open screen closes: their late answers do nothing, and their indicator goes with them. */
export function endScreenLives(): void {
  screenChanges.value++;
  let indicatorShown = false;
  for (const life of lives.splice(0)) {
    life.close();
    if (life.indicators > 0) indicatorShown = true;
  }
  if (indicatorShown) hideIndicator();
}

/** The life of the screen that shows now (the top one), or null when none does. */
export function showingLife(): ScreenLife | null {
  return lastOf(lives) ?? null;
}
