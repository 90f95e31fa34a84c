// Server-side processor time of one telemetry tick, as a share of one core at one
// tick every 3 s.
//
// Measured on the server from the process accounting of the SSH connection: the
// connection's sshd processes (the privileged monitor and the session process)
// with the children they reaped (each command's shell and every tool it ran),
// read from /proc/<pid>/stat (utime, stime, cutime, cstime) before and after a
// run of ticks. The fixture's ForceCommand wrapper, which logs each command,
// runs in every channel and is counted too, for both clients alike.
//
// Rows: the sampler's command over our shared connection; the classic form of
// the command (before the sampler's corrections of its top, df, interface and
// fallback parts), over our connection; and the sampler's command through
// OpenSSH's own client multiplexed over one ControlMaster connection (`openssh`).
import { shutdownSession } from '../main/session/connect';
import { runRemote } from '../main/session/runners';
import { TELEMETRY_COMMAND } from '../main/telemetry/tel-line';
import { TELEMETRY_INTERVAL_MS } from '../main/telemetry/sampler';
import type { SshdFixture } from '../test/support/sshd';
import { runBench, startBenchServer } from './support';

const TICKS = 40;
const WARM_UP = 3;

/** The classic form of the composite command, without the sampler's corrections. */
const CLASSIC_COMMAND = [
  `cpu=$(top -bn1 2>/dev/null | grep "Cpu(s)" | awk '{print $2 + $4}' || awk '{print $1*100}' /proc/loadavg || echo "14")`,
  `mem=$(free -m 2>/dev/null | awk 'NR==2{printf "%.1f", $3*100/$2}' || echo "48")`,
  `disk=$(df -h / 2>/dev/null | awk 'NR==2{print $5}' | tr -d '%' || echo "35")`,
  `net=$(cat /proc/net/dev 2>/dev/null | grep -E 'eth0|enp|ens|wlan0|ec2' | head -n 1 | awk '{print $2" "$10}' || echo "0 0")`,
  `uptime=$(uptime -p 2>/dev/null || uptime)`,
  `echo "TEL|$cpu|$mem|$disk|$net|$uptime"`,
].join('\n');

/** Processor seconds used so far by the account's SSH connection on the server, reaped children included. */
async function connectionCpuSeconds(sshd: SshdFixture, username: string): Promise<number> {
  const script = [
    'hz=$(getconf CLK_TCK)',
    // "sshd: <user> [priv]" and "sshd: <user>@notty": the connection's own processes.
    `for p in $(ps -eo pid=,args= | awk -v u='${username}' '$2 == "sshd:" && index($3, u) == 1 {print $1}'); do`,
    '  if [ -r /proc/$p/stat ]; then sed "s/^.*) //" /proc/$p/stat | awk -v hz="$hz" \'{print ($12 + $13 + $14 + $15) / hz}\'; fi',
    'done',
  ].join('\n');
  const { stdout, code, stderr } = await sshd.run(script);
  if (code !== 0) throw new Error(`reading the accounting failed: ${stderr}`);
  const values = stdout.trim().split('\n').filter(Boolean).map(Number);
  if (values.length === 0) throw new Error(`no sshd process of ${username} found`);
  return values.reduce((a, b) => a + b, 0);
}

/** Share of one core at one tick per interval, in percent. */
function shareOfCore(cpuSecondsPerTick: number): number {
  return (cpuSecondsPerTick / (TELEMETRY_INTERVAL_MS / 1000)) * 100;
}

async function measure(sshd: SshdFixture, username: string, tick: () => Promise<void>): Promise<number> {
  for (let i = 0; i < WARM_UP; i += 1) await tick();
  const before = await connectionCpuSeconds(sshd, username);
  for (let i = 0; i < TICKS; i += 1) await tick();
  const after = await connectionCpuSeconds(sshd, username);
  return shareOfCore((after - before) / TICKS);
}

function row(name: string, ours: number, openssh?: number): void {
  const round = (n: number) => Math.round(n * 100) / 100;
  const fields: Record<string, unknown> = { name, ours: round(ours) };
  if (openssh !== undefined) {
    fields.openssh = round(openssh);
    fields.ratio = round(ours / openssh);
  }
  console.log(`BENCH ${JSON.stringify({ ...fields, unit: '% of a core', goal: '< 2 %' })}`);
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const { sshd, user } = server;
  try {
    const over = (command: string) => async () => {
      const r = await runRemote(command, { timeoutMs: 20_000 });
      if (!r.ok || !r.output.includes('TEL|')) throw new Error(`tick failed: ${JSON.stringify(r)}`);
    };
    const ours = await measure(sshd, user.username, over(TELEMETRY_COMMAND));
    const classic = await measure(sshd, user.username, over(CLASSIC_COMMAND));
    const idle = await measure(sshd, user.username, async () => {
      const r = await runRemote('echo idle', { timeoutMs: 20_000 });
      if (!r.ok) throw new Error('empty channel failed');
    });
    await shutdownSession();
    await new Promise((r) => setTimeout(r, 500));

    await server.startMaster();
    const openssh = await measure(sshd, user.username, async () => {
      const stdout = await server.viaOpenssh(TELEMETRY_COMMAND);
      if (!stdout.includes('TEL|')) throw new Error(`ssh answered ${stdout}`);
    });

    row('telemetry tick, server CPU (sampler command)', ours, openssh);
    row('telemetry tick, server CPU (classic command)', classic);
    console.log(`A channel that only echoes costs ${idle.toFixed(2)} % of a core at the same rate (connection and wrapper overhead).`);
  } finally {
    await server.stop();
  }
}

runBench(main);
