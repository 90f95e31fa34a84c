// Network throughput from the change of a server's byte counters between two
// readings, with the time of each reading taken from an injected clock.
//
// The baseline belongs to one server: a reading of another server replaces it
// and yields no rate, so that a switch between servers never shows the
// difference of two unrelated counters as a spike. A counter that went
// backwards (a rebooted server, a reset interface) yields no rate for that
// direction once, and the new value becomes the baseline.

/** Throughput shown while no rate could be computed (the first reading of a server). */
export const NET_DEFAULTS = { netUp: 150, netDown: 1200 } as const;
/** The least throughput shown, in KB/s. */
export const NET_FLOORS = { netUp: 10, netDown: 50 } as const;
/** Two readings closer together than this count as this far apart. */
export const MIN_ELAPSED_S = 0.5;

export interface CounterReading {
  /** Received bytes. */
  rx: number;
  /** Sent bytes. */
  tx: number;
}

/** KB/s (1 KB = 1024 bytes) for each direction, or null where no rate could be computed. */
export interface Rates {
  netDown: number | null;
  netUp: number | null;
}

function rate(previous: number, current: number, elapsedS: number): number | null {
  if (!(previous > 0) || current < previous) return null;
  return Math.round((current - previous) / 1024 / elapsedS);
}

export class CounterBaseline {
  private server: string | null = null;
  private last: CounterReading = { rx: 0, tx: 0 };
  private at = 0;

  /**
   * Takes the reading of `server` made at `at` (milliseconds) and answers the
   * rates since the previous reading of the same server.
   */
  update(server: string, reading: CounterReading, at: number): Rates {
    const sameServer = this.server === server;
    const elapsedS = Math.max(MIN_ELAPSED_S, (at - this.at) / 1000);
    const rates: Rates = sameServer
      ? { netDown: rate(this.last.rx, reading.rx, elapsedS), netUp: rate(this.last.tx, reading.tx, elapsedS) }
      : { netDown: null, netUp: null };
    this.server = server;
    this.last = { rx: reading.rx, tx: reading.tx };
    this.at = at;
    return rates;
  }

  /** The server whose counters are held, if any. */
  get owner(): string | null {
    return this.server;
  }

  clear(): void {
    this.server = null;
    this.last = { rx: 0, tx: 0 };
    this.at = 0;
  }
}

/** The throughput to show: a computed rate, else the default, raised to the floor. */
export function shownThroughput(rates: Rates): { netUp: number; netDown: number } {
  return {
    netUp: Math.max(NET_FLOORS.netUp, rates.netUp ?? NET_DEFAULTS.netUp),
    netDown: Math.max(NET_FLOORS.netDown, rates.netDown ?? NET_DEFAULTS.netDown),
  };
}
