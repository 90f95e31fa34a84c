// Short commands on the shared connection against OpenSSH's own client
// multiplexed over one ControlMaster connection to the same sshd.
//
// Rows: 500 commands one after another, and 500 commands 32 at a time. Each
// prints `BENCH {"name", "ours_ms", "openssh_ms", "ratio"}` with ratio =
// ours / openssh (below 1 means faster than OpenSSH).
import { runRemote } from '../main/session/runners';
import { runBench, startBenchServer } from './support';

const COMMANDS = 500;
const CONCURRENCY = 32;
const COMMAND = 'echo ok';

async function timed(fn: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Runs `task` COMMANDS times, at most `width` at once. */
async function pool(width: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < COMMANDS) await task(next++);
  }));
}

function row(name: string, ours: number, openssh: number): void {
  const round = (n: number) => Math.round(n * 10) / 10;
  console.log(`BENCH ${JSON.stringify({ name, ours_ms: round(ours), openssh_ms: round(openssh), ratio: Math.round((ours / openssh) * 100) / 100 })}`);
}

async function main(): Promise<void> {
  // OpenSSH's mux refuses sessions past MaxSessions as sshd does; 32 at a time needs room for both.
  const server = await startBenchServer({ extraConfig: ['MaxSessions 64'] });
  try {
    const ours = async () => {
      const r = await runRemote(COMMAND);
      if (!r.ok || r.output !== 'ok') throw new Error(`command failed: ${JSON.stringify(r)}`);
    };

    await server.startMaster();
    const openssh = async () => {
      const stdout = await server.viaOpenssh(COMMAND);
      if (stdout.trim() !== 'ok') throw new Error(`ssh answered ${stdout}`);
    };

    // Warm both paths up.
    for (let i = 0; i < 20; i += 1) {
      await ours();
      await openssh();
    }

    const oursSequential = await timed(() => pool(1, ours));
    const opensshSequential = await timed(() => pool(1, openssh));
    row(`${COMMANDS} short commands, one after another`, oursSequential, opensshSequential);

    const oursConcurrent = await timed(() => pool(CONCURRENCY, ours));
    const opensshConcurrent = await timed(() => pool(CONCURRENCY, openssh));
    row(`${COMMANDS} short commands, ${CONCURRENCY} at a time`, oursConcurrent, opensshConcurrent);
  } finally {
    await server.stop();
  }
}

runBench(main);
