/*
 * Covers the three steps between the shell's channel and the window: decoding, flow control and
 * gathering. Plain mocks and arrays stand at the ends, so no connection or window is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { OUTPUT_HIGH_WATER, OUTPUT_LOW_WATER } from '../../bridge/terminal';
import { OutputFlow, PUSH_GATHER_LIMIT, PushGatherer, utf8Stream } from './output';

describe('decoding the shell\'s output', () => {
  it('keeps a character whole when a packet boundary splits it', () => {
    const text = 'é€😀 done';
    // The characters take 2, 3 and 4 bytes and " done" takes 5, so the cuts run from 0 to 14, with
    // an empty chunk at either end.
    const bytes = Buffer.from(text, 'utf8');
    // Every possible split point, including the middle of each multi-byte character.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const stream = utf8Stream();
      const out = stream.write(bytes.subarray(0, cut)) + stream.write(bytes.subarray(cut)) + stream.end();
      expect(out).toBe(text);
    }
  });
});

describe('flow control of the output', () => {
  it('pauses above the high mark, resumes at the low mark, and a reset resumes at once', () => {
    const control = { pause: vi.fn(), resume: vi.fn() };
    const flow = new OutputFlow(control);
    // Exactly the high mark is still allowed; one more character causes the pause, and further
    // output while paused must not ask again.
    flow.sent(OUTPUT_HIGH_WATER);
    expect(control.pause).not.toHaveBeenCalled();
    flow.sent(1);
    flow.sent(1000);
    expect(control.pause).toHaveBeenCalledTimes(1);
    // Leaves one character more than the low mark outstanding, so the next acknowledgement of 1
    // lands on the mark and resumes.
    flow.acknowledged(OUTPUT_HIGH_WATER + 1001 - OUTPUT_LOW_WATER - 1);
    expect(control.resume).not.toHaveBeenCalled();
    flow.acknowledged(1);
    expect(control.resume).toHaveBeenCalledTimes(1);
    expect(flow.isPaused).toBe(false);

    flow.sent(OUTPUT_HIGH_WATER * 2);
    expect(control.pause).toHaveBeenCalledTimes(2);
    flow.reset();
    expect(control.resume).toHaveBeenCalledTimes(2);
    expect(flow.unacknowledged).toBe(0);
  });

  it.each([[-5], [Number.NaN], ['100'], [null], [Number.POSITIVE_INFINITY]])('ignores a malformed acknowledgement %j', (bad) => {
    const flow = new OutputFlow({ pause: () => {}, resume: () => {} });
    flow.sent(500);
    flow.acknowledged(bad);
    expect(flow.unacknowledged).toBe(500);
  });

  it('never counts below zero when late acknowledgements arrive after a reset', () => {
    const flow = new OutputFlow({ pause: () => {}, resume: () => {} });
    flow.sent(10);
    flow.reset();
    flow.acknowledged(10);
    // Had the late acknowledgement taken the count to -10, this would give -5 instead of 5.
    flow.sent(5);
    expect(flow.unacknowledged).toBe(5);
  });
});

describe('gathering pushes', () => {
  it('sends what one turn emitted as one push, in order, and a long run at once', async () => {
    const pushes: string[] = [];
    const gather = new PushGatherer((t) => pushes.push(t));
    gather.emit('a');
    gather.emit('');
    gather.emit('b');
    expect(pushes).toEqual([]);
    // Immediates run in the order they were set, so the gatherer's own, set by the first emit, has
    // delivered before this one resolves.
    await new Promise((r) => setImmediate(r));
    expect(pushes).toEqual(['ab']);

    const big = 'x'.repeat(PUSH_GATHER_LIMIT);
    gather.emit('c');
    // With "c" waiting, the total is one over the limit, so the push happens inside this call and
    // takes the earlier text along.
    gather.emit(big);
    expect(pushes).toEqual(['ab', `c${big}`]);
    gather.emit('d');
    gather.flush();
    expect(pushes).toEqual(['ab', `c${big}`, 'd']);
  });
});
