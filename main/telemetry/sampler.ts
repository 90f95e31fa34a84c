// The telemetry sampler: every 3000 ms, measure the active server (one composite
// command and its "TEL|" line) or, on the local node, the desktop machine, and
// push one sample to the window.
//
// Where this differs from a plain timer loop, on purpose:
// - A tick does not start while the previous one still runs (a slow or
//   unreachable server would otherwise pile up commands and race the counters).
// - The byte-counter baseline belongs to one server (rates.ts).
// - A server that did not answer is never shown as measured: the sample then
//   repeats that server's last measured figures, or zeros when there are none,
//   with `live` false. A page tells a stale sample by `live === false`.
// - An answer that arrives after the user switched to another server is
//   dropped: it would be pushed under the wrong server.
import type { MetricUpdatePayload } from '../../bridge/types';
import { LocalMachine } from './local-figures';
import { CounterBaseline, shownThroughput } from './rates';
import { parseTelLine } from './tel-line';

export const TELEMETRY_INTERVAL_MS = 3000;

type LocalFigures = Pick<LocalMachine, 'cpuPercent' | 'memoryPercent' | 'diskPercent' | 'netCounters' | 'uptimeText'>;

/** The baseline key of the desktop's own counters. */
const LOCAL_NODE = '(local node)';

export interface SamplerDeps {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A text naming the server to measure over SSH ("user@host:port"), or null for the local node. */
  server(): string | null;
  /** Runs the telemetry command on the active server: its answer, or null when it did not answer. */
  runCommand(): Promise<string | null>;
  local: LocalFigures;
  push(sample: MetricUpdatePayload): void;
  /** False while no live window exists: the tick then does nothing. */
  hasWindow(): boolean;
  /** The push's time text; the desktop's own hh:mm:ss format unless given. */
  formatTime?(ms: number): string;
}

/** hh:mm:ss in the desktop's own time format. */
export function localTimeText(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

const whole = (value: number) => Math.round(value);

export class TelemetrySampler {
  private running = false;
  private readonly counters = new CounterBaseline();
  private lastMeasured: { server: string; sample: MetricUpdatePayload } | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: SamplerDeps) {}

  /** True while a tick is under way. */
  get busy(): boolean {
    return this.running;
  }

  /** One tick. Never rejects; a tick that fails pushes nothing. */
  async tick(): Promise<void> {
    if (this.running) return;
    try {
      if (!this.deps.hasWindow()) return;
    } catch {
      return;
    }
    this.running = true;
    try {
      const sample = await this.measure();
      if (sample) this.deps.push(sample);
    } catch {
      // An unexpected error ends this tick without a push; the next one runs normally.
    } finally {
      this.running = false;
    }
  }

  private time(ms: number): string {
    return (this.deps.formatTime ?? localTimeText)(ms);
  }

  private async measure(): Promise<MetricUpdatePayload | null> {
    const server = this.deps.server();
    if (server === null) return this.measureLocal();

    const answer = await this.deps.runCommand();
    const at = this.deps.now();
    // The user switched servers while the command ran: this answer describes another one.
    if (this.deps.server() !== server) return null;

    const reading = answer === null ? null : parseTelLine(answer);
    if (!reading) return this.stale(server, at);

    const rates = reading.counters ? this.counters.update(server, reading.counters, at) : { netUp: null, netDown: null };
    const sample: MetricUpdatePayload = {
      timestamp: this.time(at),
      cpu: whole(reading.cpu),
      ram: whole(reading.ram),
      disk: whole(reading.disk),
      ...shownThroughput(rates),
      uptime: reading.uptime,
      telemetrySource: 'ssh',
      live: true,
    };
    this.lastMeasured = { server, sample };
    return sample;
  }

  /** The sample of a server that did not answer this tick. */
  private stale(server: string, at: number): MetricUpdatePayload {
    const last = this.lastMeasured?.server === server ? this.lastMeasured.sample : null;
    return {
      timestamp: this.time(at),
      cpu: last?.cpu ?? 0,
      ram: last?.ram ?? 0,
      disk: last?.disk ?? 0,
      netUp: last?.netUp ?? 0,
      netDown: last?.netDown ?? 0,
      uptime: last?.uptime ?? '',
      telemetrySource: 'ssh',
      live: false,
    };
  }

  private async measureLocal(): Promise<MetricUpdatePayload> {
    const { local } = this.deps;
    const ram = local.memoryPercent();
    const cpu = local.cpuPercent();
    const disk = await local.diskPercent();
    const counters = await local.netCounters();
    const at = this.deps.now();
    const rates = counters ? this.counters.update(LOCAL_NODE, counters, at) : { netUp: null, netDown: null };
    return {
      timestamp: this.time(at),
      cpu: whole(cpu),
      ram: whole(ram),
      disk: whole(disk ?? 0),
      ...shownThroughput(rates),
      uptime: local.uptimeText(),
      telemetrySource: 'local',
      live: true,
    };
  }

  /** Starts the timer (once); the first tick comes one interval from now. */
  start(intervalMs = TELEMETRY_INTERVAL_MS): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), intervalMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
