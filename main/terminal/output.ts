// The way from the shell's channel to the window: decoding, gathering into
// pushes, and the flow control of bridge/terminal.ts.
import { StringDecoder } from 'node:string_decoder';
import { OUTPUT_HIGH_WATER, OUTPUT_LOW_WATER } from '../../bridge/terminal';

/** A push gathers the chunks of one turn of the event loop, up to this length. */
export const PUSH_GATHER_LIMIT = 64 * 1024;

/**
 * Decodes one byte stream as UTF-8. A character split between two chunks
 * comes out whole with the second chunk, not as two replacement characters.
 */
export function utf8Stream(): { write(chunk: Buffer | string): string; end(): string } {
  const decoder = new StringDecoder('utf8');
  return {
    write: (chunk) => (typeof chunk === 'string' ? chunk : decoder.write(chunk)),
    end: () => decoder.end(),
  };
}

/**
 * Counts what was pushed and not yet acknowledged, and asks for a pause above
 * the high mark and a resume once back at the low mark.
 */
export class OutputFlow {
  private outstanding = 0;
  private paused = false;

  constructor(private readonly control: { pause(): void; resume(): void }) {}

  get isPaused(): boolean {
    return this.paused;
  }

  get unacknowledged(): number {
    return this.outstanding;
  }

  sent(length: number): void {
    this.outstanding += length;
    if (!this.paused && this.outstanding > OUTPUT_HIGH_WATER) {
      this.paused = true;
      this.control.pause();
    }
  }

  acknowledged(length: unknown): void {
    if (typeof length !== 'number' || !Number.isFinite(length) || length <= 0) return;
    // Acknowledgements of output pushed before a reset may still arrive.
    this.outstanding = Math.max(0, this.outstanding - length);
    if (this.paused && this.outstanding <= OUTPUT_LOW_WATER) {
      this.paused = false;
      this.control.resume();
    }
  }

  /** A new viewer: nothing is outstanding. */
  reset(): void {
    this.outstanding = 0;
    if (this.paused) {
      this.paused = false;
      this.control.resume();
    }
  }
}

/**
 * Gathers texts into pushes: everything emitted in one turn of the event loop
 * goes out as one push (at most `PUSH_GATHER_LIMIT` long, longer ones go at
 * once), in order. Fewer, larger pushes cost the window far less than one per
 * SSH packet.
 */
export class PushGatherer {
  private parts: string[] = [];
  private length = 0;
  private scheduled: NodeJS.Immediate | null = null;

  constructor(private readonly deliver: (text: string) => void) {}

  emit(text: string): void {
    if (!text) return;
    this.parts.push(text);
    this.length += text.length;
    if (this.length >= PUSH_GATHER_LIMIT) this.flush();
    else this.scheduled ??= setImmediate(() => this.flush());
  }

  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.parts.length === 0) return;
    const text = this.parts.length === 1 ? this.parts[0] : this.parts.join('');
    this.parts = [];
    this.length = 0;
    this.deliver(text);
  }
}
