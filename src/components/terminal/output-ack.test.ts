/*
 * Collects the counts passed to the report callback while writes finish in a chosen order,
 * checking when the acknowledger holds them back and when it lets them go.
 */
import { describe, expect, it } from 'vitest';
import { OUTPUT_ACK_STEP } from '../../../bridge/terminal';
import { createOutputAcknowledger } from './output-ack';

describe('acknowledging written output', () => {
  it('reports in steps while writes are queued, and the rest once the terminal has caught up', () => {
    const reports: number[] = [];
    const ack = createOutputAcknowledger((n) => reports.push(n));
    const chunk = OUTPUT_ACK_STEP / 4;
    const writes = Array.from({ length: 10 }, () => ack.writing(chunk));
    writes.slice(0, 3).forEach((w) => w.done());
    expect(reports).toEqual([]);
    // The fourth quarter reaches the step exactly; three gave only 0.75 of it, with seven writes
    // still in flight.
    writes[3].done();
    expect(reports).toEqual([OUTPUT_ACK_STEP]);
    writes.slice(4).forEach((w) => w.done());
    // The last write leaves nothing in flight: everything is reported.
    expect(reports.reduce((a, b) => a + b, 0)).toBe(10 * chunk);
    expect(ack.unreported).toBe(0);
  });

  it('reports a small write at once when nothing else is queued, and a callback only once', () => {
    const reports: number[] = [];
    const ack = createOutputAcknowledger((n) => reports.push(n));
    const w = ack.writing(7);
    w.done();
    // The repeat is ignored; otherwise 7 would be counted twice and the in-flight count would fall
    // below zero.
    w.done();
    expect(reports).toEqual([7]);
  });
});
