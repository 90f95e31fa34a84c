// The telemetry command and the sampler against a real OpenSSH server: the
// figures agree with the server's own tools, a load shows, a switch of server
// never mixes counters, and a server that does not answer is not shown as live.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MetricUpdatePayload } from '../../../bridge/types';
import { shutdownSession } from '../../../main/session/handlers';
import { shellQuote } from '../../../main/session/shell-quote';
import { connectSsh } from '../../../main/session/connect';
import { LocalMachine } from '../../../main/telemetry/local-figures';
import { runTelemetryCommand, telemetryServer } from '../../../main/telemetry';
import { TelemetrySampler } from '../../../main/telemetry/sampler';
import { parseTelLine, TELEMETRY_COMMAND } from '../../../main/telemetry/tel-line';
import { startSshd, type SshdFixture } from '../../support/sshd';
import { connectAs, freshAppData, trustFixtureHostKey } from '../session/session-helpers';

let sshd: SshdFixture;

beforeAll(async () => {
  sshd = await startSshd();
  freshAppData('telemetry');
  trustFixtureHostKey(sshd);
});

afterAll(async () => {
  await shutdownSession();
  await sshd?.stop();
});

/**
 * Builds a sampler from the real server, runner and local figures; only the window is simulated.
 * Samples land in the caller's array, and nothing runs on a timer here: a test calls `tick` for
 * each sample it wants.
 */
function sampler(pushed: MetricUpdatePayload[], hasWindow: () => boolean = () => true) {
  return new TelemetrySampler({
    now: Date.now,
    server: telemetryServer,
    runCommand: runTelemetryCommand,
    local: new LocalMachine(),
    push: (s) => pushed.push(s),
    hasWindow,
  });
}

describe('the telemetry command on a server', () => {
  beforeAll(() => connectAs(sshd, 'key'));

  it("agrees with the server's own free and df", async () => {
    const reading = parseTelLine((await runTelemetryCommand())!);
    // The second line of `free -m` describes the memory, with the total in column 2 and the used
    // part in column 3: 500 used of 2000 gives 25 percent. The two readings are taken at different
    // moments, hence the tolerance of 3 points below.
    const free = (await sshd.run("free -m | awk 'NR==2{print $3*100/$2}'")).stdout;
    const df = (await sshd.run("df -P / | awk 'NR==2{print $5}' | tr -d '%'")).stdout;
    expect(reading).not.toBeNull();
    expect(Math.abs(reading!.ram - Number(free))).toBeLessThan(3);
    // Must match exactly, as `df` already prints a whole percentage.
    expect(reading!.disk).toBe(Number(df));
    expect(reading!.uptime).toMatch(/^up /);
    // One exchange carries all five figures (the runner wraps it in its server-side time-out).
    expect(sshd.commandLog().at(-1)).toContain(shellQuote(TELEMETRY_COMMAND));
  });

  it('shows the processor above 50 % under a bounded load on every core', async () => {
    // Starts one busy loop per core and prints the process id of each `timeout`. The 8 second
    // limit ends the loops even if the cleanup below is never reached, and the redirection lets
    // the command return while they run.
    const started = await sshd.run(
      'for i in $(seq "$(nproc)"); do timeout 8 sh -c "while :; do :; done" >/dev/null 2>&1 & echo $!; done',
    );
    const pids = started.stdout.trim().split('\n').filter(Boolean);
    try {
      // Gives the load a second to build up, well inside the 8 seconds.
      await new Promise((r) => setTimeout(r, 1000));
      const reading = parseTelLine((await runTelemetryCommand())!);
      expect(reading!.cpu).toBeGreaterThan(50);
    } finally {
      // Runs even when the expectation fails, so the load does not disturb the tests that follow.
      // The final `true` hides the error for loops that have already ended.
      await sshd.run(`kill ${pids.join(' ')} 2>/dev/null; true`);
    }
  });
});

describe('the sampler over SSH', () => {
  it('pushes live samples, and starts the throughput afresh when the server changes', async () => {
    await connectAs(sshd, 'key');
    const pushed: MetricUpdatePayload[] = [];
    const s = sampler(pushed);
    await s.tick();
    // Leaves time between the two readings, since throughput is worked out from the change in the
    // counters.
    await new Promise((r) => setTimeout(r, 600));
    await s.tick();
    expect(pushed).toHaveLength(2);
    // A first sample has no earlier counters to compare with, so it carries these fixed throughput
    // figures. They serve as the sign of a fresh start further down.
    expect(pushed[0]).toMatchObject({ telemetrySource: 'ssh', live: true, netUp: 150, netDown: 1200 });
    // The second sample's throughput depends on the traffic of the moment and is left unchecked.
    expect(pushed[1]).toMatchObject({ telemetrySource: 'ssh', live: true });
    expect(pushed[1].ram).toBeGreaterThan(0);

    // Another login on the same machine is another server for the counters.
    await connectAs(sshd, 'root');
    await s.tick();
    // The fixed figures are back, so the counters read under the key account were not used for
    // this sample.
    expect(pushed[2]).toMatchObject({ live: true, netUp: 150, netDown: 1200 });
  });

  it('sends nothing while no window exists', async () => {
    await connectAs(sshd, 'key');
    const before = sshd.commandLog().length;
    const pushed: MetricUpdatePayload[] = [];
    // The default is replaced by a window check that answers no. The unchanged log length below
    // shows that the tick ended without even asking the server.
    await sampler(pushed, () => false).tick();
    expect(pushed).toEqual([]);
    expect(sshd.commandLog().length).toBe(before);
  });

  it('a server that does not answer is pushed as not live, with no figures of its own', async () => {
    // Opens and closes a listener just to learn a port on which nothing answers.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, sshd.host, r));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));

    const pushed: MetricUpdatePayload[] = [];
    const s = sampler(pushed);
    await connectAs(sshd, 'key');
    // Produces a live sample first, so there are earlier figures that could wrongly be carried
    // over into the next one.
    await s.tick();
    const failed = await connectSsh({ host: sshd.host, port, username: 'nobody', password: 'x' });
    expect(failed.success).toBe(false);
    await s.tick();
    // The source stays `ssh` after the failed connect: the sampler neither falls back to the local
    // machine nor repeats the figures of the previous login.
    expect(pushed[1]).toEqual({
      timestamp: expect.any(String), cpu: 0, ram: 0, disk: 0, netUp: 0, netDown: 0, uptime: '', telemetrySource: 'ssh', live: false,
    });
  });
});
