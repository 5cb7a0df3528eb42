// Stopping runs of the agent loop. A stop ends every run going on at the
// moment: each stops waiting at once, starts nothing more, shows the stop
// notice and writes its session. The step in progress is not undone or
// killed: a model request or a tool goes on to its own end (a process to its
// time limit), its tool card still shows how it ended, and the model never
// sees it. The panel shows the stop control while any run goes on.

export interface RunHandle {
  /** Whether a stop has been asked for this run. */
  readonly isStopped: boolean;
  /** Settles when a stop is asked. */
  readonly stopped: Promise<void>;
  /** The run has ended, however it ended. */
  finish(): void;
}

export interface RunControl {
  begin(): RunHandle;
  /** Stops every run going on now; later runs are not affected. */
  stopAll(): void;
  running(): number;
  /** Called with the number of runs going on whenever it changes. */
  onChange(listener: (running: number) => void): void;
}

export function createRunControl(): RunControl {
  const live = new Set<{ stop: () => void }>();
  const listeners: ((running: number) => void)[] = [];
  const changed = () => {
    for (const l of listeners) l(live.size);
  };

  return {
    begin() {
      let isStopped = false;
      let release!: () => void;
      const stopped = new Promise<void>((resolve) => (release = resolve));
      const entry = {
        stop: () => {
          isStopped = true;
          release();
        },
      };
      live.add(entry);
      changed();
      return {
        get isStopped() {
          return isStopped;
        },
        stopped,
        finish() {
          if (live.delete(entry)) changed();
        },
      };
    },
    stopAll() {
      for (const entry of [...live]) entry.stop();
    },
    running: () => live.size,
    onChange: (listener) => void listeners.push(listener),
  };
}

export type Settled<T> = { kind: 'done'; value: T } | { kind: 'failed'; error: unknown } | { kind: 'stopped' };

/** Waits for the work or the run's stop, whichever comes first; the work itself goes on either way. */
export function untilStopped<T>(work: Promise<T>, run: RunHandle): Promise<Settled<T>> {
  return Promise.race([
    work.then(
      (value): Settled<T> => ({ kind: 'done', value }),
      (error: unknown): Settled<T> => ({ kind: 'failed', error }),
    ),
    run.stopped.then((): Settled<T> => ({ kind: 'stopped' })),
  ]);
}

export const STOP_LABEL = '■ 停止';
export const STOP_TIP = '停止正在进行的运行';

/**
 * The stop control: a button put before `anchor` (the send button), shown
 * only while a run goes on. It borrows the send button's look.
 */
export function wireStopButton(anchor: HTMLElement, runs: RunControl): HTMLButtonElement {
  const button = document.createElement('button');
  button.id = 'aiStop';
  button.type = 'button';
  button.className = `${anchor.className} ai-stop`;
  button.textContent = STOP_LABEL;
  button.title = STOP_TIP;
  button.hidden = runs.running() === 0;
  button.addEventListener('click', () => runs.stopAll());
  runs.onChange((running) => {
    button.hidden = running === 0;
  });
  anchor.before(button);
  return button;
}
