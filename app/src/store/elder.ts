/** 长辈版 (the large mode for older staff), kept in the session store across starts and logouts. */
import { session } from './session';

export const ELDER_KEY = 'elderMode';

export function elderMode(): boolean {
  return session.get(ELDER_KEY) === true;
}

export function setElderMode(on: boolean): void {
  session.set(ELDER_KEY, on);
}
