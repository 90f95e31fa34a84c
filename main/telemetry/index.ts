// The sampler joined to the session: which server is measured, how its command
// runs, and the start-up entry point.
import type { MetricUpdatePayload } from '../../bridge/types';
import { activeSshCredentials, isLocalDemoNode, runRemote } from '../session';
import { LocalMachine } from './local-figures';
import { TELEMETRY_INTERVAL_MS, TelemetrySampler } from './sampler';
import { TELEMETRY_COMMAND } from './tel-line';

export { TelemetrySampler, TELEMETRY_INTERVAL_MS, localTimeText, type SamplerDeps } from './sampler';
export { TELEMETRY_COMMAND, parseTelLine, type TelReading } from './tel-line';

/** How long one tick waits for the server's answer. */
export const TELEMETRY_TIMEOUT_MS = 10_000;

/** The server the sampler measures, as "user@host:port"; null on the local node. */
export function telemetryServer(): string | null {
  if (isLocalDemoNode() || !activeSshCredentials) return null;
  const { username, host, port } = activeSshCredentials;
  return `${username}@${host}:${port}`;
}

/** Runs the telemetry command plainly: its answer, or null when the command did not run to its end. */
export async function runTelemetryCommand(): Promise<string | null> {
  const result = await runRemote(TELEMETRY_COMMAND, { elevation: 'plainOnly', timeoutMs: TELEMETRY_TIMEOUT_MS });
  return result.code === null ? null : result.output;
}

let running: TelemetrySampler | null = null;

/**
 * Starts the one telemetry timer of the back end (a second call does nothing and
 * answers the running sampler). `push` delivers a sample to the window;
 * `hasWindow` says whether a live window exists (no work is done while none does).
 */
export function startTelemetry(
  push: (sample: MetricUpdatePayload) => void,
  hasWindow: () => boolean,
): TelemetrySampler {
  if (running) return running;
  running = new TelemetrySampler({
    now: Date.now,
    server: telemetryServer,
    runCommand: runTelemetryCommand,
    local: new LocalMachine(),
    push,
    hasWindow,
  });
  running.start(TELEMETRY_INTERVAL_MS);
  return running;
}

/** Stops the timer; for the quit cleanup. */
export function stopTelemetry(): void {
  running?.stop();
  running = null;
}
