// The gauge's 500 ms transition: the needle sweeps and the readout counts from
// what is shown at this moment to the new target, one step per display frame,
// on an injectable animation-frame clock.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  countedReadout, easeOutCubic, finalReadout, leadingNumber, readoutTarget, TRANSITION_MS, type ReadoutTarget,
} from './gauge-math';

/** The window's animation-frame callback and its cancellation. */
export interface FrameClock {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const windowFrameClock: FrameClock = {
  request: (callback) => window.requestAnimationFrame(callback),
  cancel: (handle) => window.cancelAnimationFrame(handle),
};

/** The clock the gauges animate on; tests give one they step by hand. */
export const GaugeFrameClockContext = createContext<FrameClock>(windowFrameClock);

/** What a card shows: the needle's percentage and the readout. */
export interface ShownReadout {
  pct: number;
  value: number | string;
}

/**
 * Runs one transition from `from` to `target`, calling `onFrame` with the shown
 * values on every frame until the end; the answer cancels the pending frame.
 */
export function runGaugeTransition(
  from: ShownReadout,
  target: ReadoutTarget,
  displayValue: number | string | undefined,
  clock: FrameClock,
  onFrame: (shown: ShownReadout, done: boolean) => void,
): () => void {
  const startPct = from.pct;
  const startNumber = leadingNumber(from.value);
  let firstFrame: number | null = null;
  let pending: number | null = null;

  const frame = (time: number) => {
    pending = null;
    if (firstFrame === null) firstFrame = time;
    const progress = Math.min(1, (time - firstFrame) / TRANSITION_MS);
    if (progress < 1) {
      const eased = easeOutCubic(progress);
      onFrame({
        pct: startPct + (target.percent - startPct) * eased,
        value: countedReadout(startNumber + (target.number - startNumber) * eased, target.decimals),
      }, false);
      pending = clock.request(frame);
    } else {
      onFrame({ pct: target.percent, value: finalReadout(target, displayValue) }, true);
    }
  };

  pending = clock.request(frame);
  return () => {
    if (pending !== null) clock.cancel(pending);
    pending = null;
  };
}

/** A hundredth of a percent turns the needle by 0.026 degrees: no pixel moves. */
export const PERCENT_STEP = 0.01;

function looksSame(a: ShownReadout, b: ShownReadout): boolean {
  return a.value === b.value && Math.round(a.pct / PERCENT_STEP) === Math.round(b.pct / PERCENT_STEP);
}

/**
 * A card's shown values. They start at 0; every change of the target
 * percentage, the readout's target, `displayValue` or `triggerRev` starts a
 * fresh transition from what is shown at that moment.
 */
export function useGaugeTransition(value: unknown, displayValue: number | string | undefined, triggerRev: number): ShownReadout {
  const clock = useContext(GaugeFrameClockContext);
  const target = readoutTarget(value, displayValue);
  const [shown, setShown] = useState<ShownReadout>({ pct: 0, value: 0 });
  const shownRef = useRef(shown);
  const targetRef = useRef(target);
  targetRef.current = target;

  useEffect(
    () =>
      runGaugeTransition(shownRef.current, targetRef.current, displayValue, clock, (next, done) => {
        shownRef.current = next;
        // A frame that would look the same is not drawn; the last one always is, exactly.
        setShown((drawn) => (!done && looksSame(drawn, next) ? drawn : next));
      }),
    // The target is read through its ref: these are what it is made of.
    [target.percent, target.number, target.decimals, displayValue, triggerRev, clock],
  );
  return shown;
}
