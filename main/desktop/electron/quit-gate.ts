// Holds Electron's quit until the back end's before-quit work is done (closing
// SSH sessions, writing settings). Electron can't wait for a promise in its
// 'before-quit' event, so the first quit is cancelled, the work runs, and the
// quit is asked for again.

export interface QuitGate {
  add(listener: () => void | Promise<void>): void;
  /** Electron's 'before-quit' handler. */
  beforeQuit(event: { preventDefault(): void }): void;
}

/** Past this, quitting goes ahead anyway: a hung teardown must not leave an app that can't be quit. */
export const QUIT_WORK_LIMIT_MS = 10_000;

export function createQuitGate(quit: () => void, limitMs = QUIT_WORK_LIMIT_MS): QuitGate {
  const listeners: Array<() => void | Promise<void>> = [];
  let state: 'idle' | 'running' | 'done' = 'idle';

  async function runAll(): Promise<void> {
    const runs = listeners.map(async (listener) => {
      try {
        await listener();
      } catch (err) {
        console.error('A before-quit task failed:', err);
      }
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        console.warn(`Before-quit tasks still running after ${limitMs} ms; quitting anyway.`);
        resolve();
      }, limitMs);
    });
    await Promise.race([Promise.all(runs), limit]);
    clearTimeout(timer);
  }

  return {
    add(listener) {
      listeners.push(listener);
    },
    beforeQuit(event) {
      if (state === 'done' || listeners.length === 0) return;
      event.preventDefault();
      // A second quit while the work runs (a repeated Cmd+Q) waits for the same work.
      if (state === 'running') return;
      state = 'running';
      void runAll().then(() => {
        state = 'done';
        quit();
      });
    },
  };
}
