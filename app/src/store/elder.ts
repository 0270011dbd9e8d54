/** 长辈版 (the large mode for older staff), kept in the session store across starts and logouts. */
import { session } from './session';

export const ELDER_KEY = 'elderMode';

export function elderMode(): boolean {
  return session.get(ELDER_KEY) === true;
}

export function setElderMode(on: boolean): void {
  session.set(ELDER_KEY, on);
}

export const ELDER_SIZE_KEY = 'elderSize';

/** 长辈版's own size step: 0 standard, 1 large, 2 extra large. */
export type ElderSize = 0 | 1 | 2;

export function elderSize(): ElderSize {
  const v = session.get(ELDER_SIZE_KEY);
  return v === 1 || v === 2 ? v : 0;
}

export function setElderSize(size: ElderSize): void {
  session.set(ELDER_SIZE_KEY, size);
}

export const ELDER_OFFERED_KEY = 'elderOffered';

/** Whether 长辈版 has been offered at a first start (it is offered once). */
export function elderOffered(): boolean {
  return session.get(ELDER_OFFERED_KEY) === true;
}

export function setElderOffered(): void {
  session.set(ELDER_OFFERED_KEY, true);
}
