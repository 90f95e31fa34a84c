// The page's half of the output flow control (bridge/terminal.ts): it tells
// the back end how much pushed output its terminal has finished writing.
import { OUTPUT_ACK_STEP } from '../../../bridge/terminal';

export interface OutputAcknowledger {
  /** A pushed text goes to the terminal: call `done` from the terminal's write callback. */
  writing(length: number): { done(): void };
  /** Written but not yet reported. */
  readonly unreported: number;
}

/**
 * Reports in steps of at least `OUTPUT_ACK_STEP`, and reports the rest as soon
 * as the terminal has nothing left to write, so a quiet shell owes nothing.
 */
export function createOutputAcknowledger(report: (count: number) => void): OutputAcknowledger {
  let unreported = 0;
  let inFlight = 0;
  const flush = () => {
    if (unreported === 0) return;
    const count = unreported;
    unreported = 0;
    report(count);
  };
  return {
    writing(length) {
      inFlight += 1;
      let settled = false;
      return {
        done() {
          if (settled) return;
          settled = true;
          inFlight -= 1;
          unreported += length;
          if (unreported >= OUTPUT_ACK_STEP || inFlight === 0) flush();
        },
      };
    },
    get unreported() {
      return unreported;
    },
  };
}
