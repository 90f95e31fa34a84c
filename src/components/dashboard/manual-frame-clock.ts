// A frame clock for tests: frames run only when the test says, at the time it gives.
import type { FrameClock } from './gauge-transition';

export class ManualFrameClock implements FrameClock {
  private nextHandle = 1;
  private readonly callbacks = new Map<number, (time: number) => void>();
  /** Handles cancelled so far, in order. */
  readonly cancelled: number[] = [];

  request(callback: (time: number) => void): number {
    const handle = this.nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    if (this.callbacks.delete(handle)) this.cancelled.push(handle);
  }

  get pending(): number {
    return this.callbacks.size;
  }

  /** Runs the callbacks waiting for the next frame, as a display frame at `time` ms. */
  frame(time: number): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(time);
  }

  /** Frames every `step` ms from `from` until nothing waits any more (or `limit` frames). */
  runAll(from: number, step = 16, limit = 1000): number {
    let time = from;
    for (let i = 0; i < limit && this.pending > 0; i++, time += step) this.frame(time);
    return time;
  }
}
