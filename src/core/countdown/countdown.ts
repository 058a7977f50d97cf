/** Settings of one screen's verification code countdown. */
export interface CodeCountdownOptions {
  /** Screens that share a key share one running countdown. */
  key: string;
  /** Length in seconds. */
  seconds: number;
  /** Shown while running; "X" becomes the whole seconds left, e.g. 'X秒后重新获取'. */
  runningText: string;
  /** Shown once the count reaches zero. */
  endText: string;
  onChange(text: string): void;
  onStart(): void;
  onEnd(): void;
}

/** One screen's handle on the countdown under its key. */
export interface CodeCountdown {
  /** Starts the countdown from its full length (again, if one is running). */
  start(): void;
  /** The screen has loaded: a countdown running under the key carries on here, signalling start. */
  attach(): void;
  /** The screen closes: it is told nothing more; the countdown itself goes on. */
  detach(): void;
  /** True while a countdown runs under the key. */
  running(): boolean;
}

interface Running {
  endsAt: number;
  timer: ReturnType<typeof setInterval>;
  screens: Set<CodeCountdownOptions>;
}

// Countdowns outlive the screens that started them; the registry lives as long as the process.
const registry = new Map<string, Running>();

function secondsLeft(run: Running): number {
  return Math.max(0, Math.ceil((run.endsAt - Date.now()) / 1000));
}

function textFor(screen: CodeCountdownOptions, left: number): string {
  return screen.runningText.replace('X', String(left));
}

function tell(what: () => void): void {
  try {
    what();
  } catch {
    console.warn('[countdown] a screen failed to take an update');
  }
}

function stop(key: string): void {
  const run = registry.get(key);
  if (!run) return;
  clearInterval(run.timer);
  registry.delete(key);
}

/** Creates a screen's handle on the countdown kept under `options.key`. */
export function createCodeCountdown(options: CodeCountdownOptions): CodeCountdown {
  const { key } = options;
  const begin = (screen: CodeCountdownOptions, run: Running) => {
    tell(() => screen.onStart());
    tell(() => screen.onChange(textFor(screen, secondsLeft(run))));
  };

  return {
    start() {
      const previous = registry.get(key);
      const screens = previous?.screens ?? new Set<CodeCountdownOptions>();
      stop(key);
      screens.add(options);
      const length = Math.max(0, Math.floor(Number(options.seconds) || 0));
      const run: Running = {
        endsAt: Date.now() + length * 1000,
        screens,
        timer: setInterval(() => {
          const left = secondsLeft(run);
          if (left > 0) {
            for (const s of run.screens) tell(() => s.onChange(textFor(s, left)));
            return;
          }
          stop(key);
          for (const s of run.screens) {
            tell(() => s.onChange(s.endText));
            tell(() => s.onEnd());
          }
        }, 1000),
      };
      registry.set(key, run);
      for (const s of screens) begin(s, run);
    },
    attach() {
      const run = registry.get(key);
      if (!run || run.screens.has(options)) return;
      run.screens.add(options);
      begin(options, run);
    },
    detach() {
      registry.get(key)?.screens.delete(options);
    },
    running() {
      return registry.has(key);
    },
  };
}
