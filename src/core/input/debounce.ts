/** A call that runs once, `wait` ms after the last of a burst of triggers. */
export interface Debouncer {
  trigger(): void;
  /** Drops a waiting run (the screen closes). */
  cancel(): void;
  /** True while a run waits. */
  pending(): boolean;
}

/** Creates a debouncer over `run`; each trigger restarts the wait. */
export function createDebouncer(run: () => void, wait: number): Debouncer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    trigger() {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        run();
      }, wait);
    },
    cancel,
    pending: () => timer !== null,
  };
}
