/**
 * Saving controls: the one rule for every control that sends a change (save, confirm, submit,
 * book, pay, cancel, rate, complain, show a new work code, ...). A control is locked from its
 * first tap until its screen has finished with the answer: its checks and dialogs, the request,
 * what the screen does with the answer, and a notice shown after it together with the wait
 * before the screen moves on (`noticeWait`). A second tap meanwhile does nothing, so nothing is
 * sent twice. A screen holds one lock for its saving controls; each control's handler runs
 * through `lock.run`, and its button shows as disabled while `lock.busy` is set.
 *
 * When the screen closes while its work waits (a request, a notice), that work never goes on
 * and the lock goes with the screen.
 */
import { computed, ref, type Ref } from 'vue';
import { showingLife } from './screenLife';
import { usePendingWrite } from './pendingWrites';

export interface SaveLock {
  /** Set from the first tap until the screen has finished with the answer, and while a write of the lock's waits for its outcome. */
  readonly busy: Readonly<Ref<boolean>>;
  /** A write of the lock's actions (this visit's or an earlier one's) waits for its outcome. */
  readonly waiting: Readonly<Ref<boolean>>;
  /** Runs a control's handler unless one runs already; what it answered, or undefined when it did not run. */
  run<T>(work: () => Promise<T> | T): Promise<T | undefined>;
}

/**
 * The lock of a screen's saving controls; `writes` names the actions they send that move money
 * or create something, whose pending outcome (pendingWrites.ts) keeps them locked, also when
 * the screen is opened again before it is known.
 */
export function useSaveLock(...writes: string[]): SaveLock {
  const running = ref(false);
  const waiting = writes.length ? usePendingWrite(...writes) : computed(() => false);
  const busy = computed(() => running.value || waiting.value);
  return {
    busy,
    waiting,
    async run<T>(work: () => Promise<T> | T): Promise<T | undefined> {
      if (busy.value) return undefined;
      running.value = true;
      try {
        return await work();
      } finally {
        running.value = false;
      }
    },
  };
}

/**
 * The wait while a notice shown after an answer is read, before the screen moves on ("添加成功",
 * then the list 2 s later); awaited inside `lock.run`, so the control stays locked meanwhile.
 * When the screen closes first, it never ends (the screen does not move on from elsewhere).
 */
export function noticeWait(ms: number): Promise<void> {
  const life = showingLife();
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      if (!life?.closed) resolve();
    }, ms);
  });
}
