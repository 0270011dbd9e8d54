import { ref } from 'vue';

/**
 * Holds one action at a time, from the tap through its dialogs to its answer: a second tap
 * while it runs does nothing, so nothing is sent twice.
 */
export function useActionLock() {
  const busy = ref(false);
  return {
    busy,
    async run(work: () => Promise<unknown>): Promise<void> {
      if (busy.value) return;
      busy.value = true;
      try {
        await work();
      } finally {
        busy.value = false;
      }
    },
  };
}
