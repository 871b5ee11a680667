// One submission at a time: a form sends nothing while its request is on its way, and nothing at
// all once a submission has finished the form (the screen is leaving or the app closing).
import { computed, ref, type ComputedRef } from 'vue';

export interface Submission {
  /** A submission is on its way; a screen puts it into its state for the button to wait on. */
  readonly sending: ComputedRef<boolean>;
  /** A tap now sends nothing: one is on its way, or the form is finished. */
  readonly busy: boolean;
  /** Marks the form finished: later submissions do nothing. */
  finish(): void;
  /**
   * Runs `work` unless busy, with `sending` set until it completes or throws. What `work`
   * decides (validation, toasts, where to go) stays with the screen.
   */
  submit(work: () => unknown): Promise<void>;
}

export function createSubmission(): Submission {
  const sending = ref(false);
  let finished = false;
  return {
    sending: computed(() => sending.value),
    get busy() {
      return sending.value || finished;
    },
    finish() {
      finished = true;
    },
    async submit(work) {
      if (sending.value || finished) return;
      sending.value = true;
      try {
        await work();
      } finally {
        sending.value = false;
      }
    },
  };
}
