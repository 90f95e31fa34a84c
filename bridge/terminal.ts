// What the terminal page and the back end's interactive shell agree on: which
// terminal sizes are real enough to report, and the flow control of the
// shell's output across the bridge.

/** The smallest size the page reports and the back end takes as given. */
export const MIN_TERMINAL_COLS = 16;
export const MIN_TERMINAL_ROWS = 6;

/** What the back end sets instead of a size that is missing or too small. */
export const FALLBACK_TERMINAL_COLS = 100;
export const FALLBACK_TERMINAL_ROWS = 30;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * True for a size worth reporting: one that the back end sets as it is. A
 * terminal squeezed below it (a hidden page, a tiny pane) is not reported, so
 * the shell is never told a width that differs from what the user sees.
 */
export function isReportableTerminalSize(cols: unknown, rows: unknown): boolean {
  return isCount(cols) && isCount(rows) && cols >= MIN_TERMINAL_COLS && rows >= MIN_TERMINAL_ROWS;
}

/** The size the back end sets for a reported one: each value taken when large enough, else its fallback. */
export function effectiveTerminalSize(cols: unknown, rows: unknown): { cols: number; rows: number } {
  return {
    cols: isCount(cols) && cols >= MIN_TERMINAL_COLS ? Math.floor(cols) : FALLBACK_TERMINAL_COLS,
    rows: isCount(rows) && rows >= MIN_TERMINAL_ROWS ? Math.floor(rows) : FALLBACK_TERMINAL_ROWS,
  };
}

// Flow control. The back end counts the length (in UTF-16 code units, what
// `String.length` gives on both sides) of every text it pushes through
// `onTerminalData`; the page reports, through `ackTerminalData`, how much of
// it its terminal has finished writing. While more than the high mark is
// outstanding the back end stops reading the shell's channel, so a flood of
// output waits on the server (as it would in any terminal) instead of piling up
// in the window; it reads again once the outstanding amount is down to the low
// mark. The acknowledgement travels apart from the shell's input, so it can
// never be mistaken for something the user typed.

/** Outstanding output above which the back end stops reading the shell. */
export const OUTPUT_HIGH_WATER = 1_000_000;
/** Outstanding output at or below which it reads again. */
export const OUTPUT_LOW_WATER = 250_000;
/** The page acknowledges at least this much at once, and whatever is left once its terminal has caught up. */
export const OUTPUT_ACK_STEP = 100_000;
