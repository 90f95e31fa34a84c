import { describe, expect, it } from 'vitest';
import { effectiveTerminalSize, isReportableTerminalSize } from './terminal';

describe('terminal sizes that the page reports and the back end sets', () => {
  it.each([
    [120, 40, true, { cols: 120, rows: 40 }],
    [16, 6, true, { cols: 16, rows: 6 }],
    // Below the back end's limits: the page keeps quiet rather than have 11 columns set as 100.
    [15, 6, false, { cols: 100, rows: 6 }],
    [11, 6, false, { cols: 100, rows: 6 }],
    [80, 5, false, { cols: 80, rows: 30 }],
    [0, 0, false, { cols: 100, rows: 30 }],
    [Number.NaN, 24, false, { cols: 100, rows: 24 }],
    [undefined, undefined, false, { cols: 100, rows: 30 }],
  ])('%s × %s: reported %s, set as %j', (cols, rows, reported, set) => {
    expect(isReportableTerminalSize(cols, rows)).toBe(reported);
    expect(effectiveTerminalSize(cols, rows)).toEqual(set);
    // Whatever the page reports is set exactly as it is.
    if (reported) expect(effectiveTerminalSize(cols, rows)).toEqual({ cols, rows });
  });
});
