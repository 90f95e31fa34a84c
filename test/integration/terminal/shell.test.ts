// The interactive shell against a real OpenSSH server: its own connection with
// a pseudo-terminal, reuse and replacement, sizes, host keys, the server it
// belongs to, and flow control of floods.
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OUTPUT_HIGH_WATER } from '../../../bridge/terminal';
import { connectSsh, shutdownSession } from '../../../main/session/connect';
import { createTerminalHandlers, endTerminalShell } from '../../../main/terminal';
import { PUSH_GATHER_LIMIT } from '../../../main/terminal/output';
import { TerminalShellService } from '../../../main/terminal/shell';
import { startSshd, type SshdFixture } from '../../support/sshd';
import { connectAs, countLog, freshAppData, sleep, trustFixtureHostKey } from '../session/session-helpers';

/**
 * One server serves the whole file, so its log, session records and host key carry over from test
 * to test. Tests therefore count against a value taken beforehand, and the one that changes the
 * host key trusts the new one before it ends.
 */
let sshd: SshdFixture;
let appData = '';

beforeAll(async () => {
  sshd = await startSshd();
  appData = freshAppData('terminal');
  trustFixtureHostKey(sshd);
});

// The guards cover a beforeAll that failed part-way: sshd is still undefined when startSshd
// rejects, and appData is still '' when its folder was never made.
afterAll(async () => {
  await shutdownSession();
  await sshd?.stop();
  if (appData) rmSync(appData, { recursive: true, force: true });
});

/** A shell service whose pushes are collected, as the window would receive them. */
function harness(options: { autoAck?: boolean } = {}) {
  const pushes: string[] = [];
  // Read at each push, so a call to setAutoAck takes effect from the next push on.
  let autoAck = options.autoAck ?? true;
  const service: TerminalShellService = new TerminalShellService({
    push: (channel, value) => {
      expect(channel).toBe('onTerminalData');
      pushes.push(value as string);
      // The microtask lets push return before the acknowledgement reaches the service. Lengths are
      // counted in UTF-16 units of the string, not in bytes.
      if (autoAck) queueMicrotask(() => service.acknowledge((value as string).length));
    },
  });
  const text = () => pushes.join('');
  return {
    service,
    pushes,
    text,
    setAutoAck: (on: boolean) => (autoAck = on),
    /** Waits until the output since `from` matches. */
    async waitFor(pattern: RegExp, from = 0, timeout = 10_000): Promise<string> {
      const end = Date.now() + timeout;
      for (;;) {
        // The joined text is searched afresh in every round, because a match may span several
        // pushes. Patterns must not carry the g flag: exec would then keep a position between
        // rounds.
        const m = pattern.exec(text().slice(from));
        // Answers the first group when the pattern has one, even if it is empty, and the whole
        // match otherwise: /bye42/ gives 'bye42'.
        if (m) return m[1] ?? m[0];
        if (Date.now() > end) throw new Error(`Timed out waiting for ${pattern}; output:\n${text().slice(from).slice(-2000)}`);
        await sleep(20);
      }
    },
  };
}

type Harness = ReturnType<typeof harness>;
/**
 * The harnesses of the current test. afterEach ends their shells even when the test failed
 * half-way, then empties the list.
 */
let open: Harness[] = [];

function track(h: Harness): Harness {
  open.push(h);
  return h;
}

afterEach(async () => {
  await Promise.all(open.map((h) => h.service.endAll()));
  open = [];
});

/** Runs a command in the shell and answers what it printed between two markers. */
async function run(h: Harness, command: string): Promise<string> {
  // Taken before typing, so output of earlier commands can't satisfy the pattern.
  const from = h.text().length;
  const tag = Math.random().toString(36).slice(2, 8);
  // The markers are computed by the shell, so the echoed command line never matches them.
  h.service.input(`echo B${tag}$((1+1)); ${command}; echo E${tag}$((1+1))\r`);
  // With the tag abc123 the shell prints Babc1232, a line break, the output, then Eabc1232, while
  // the echoed line has $((1+1)) where the pattern wants the 2. The group keeps the line break
  // before the end marker, which is why callers trim.
  return h.waitFor(new RegExp(`B${tag}2\\r\\n([\\s\\S]*?)E${tag}2`), from);
}

/** Waits until the shell has printed nothing for a moment. */
async function quiet(h: Harness, ms = 300): Promise<void> {
  // Starting at -1 forces at least one pause, even when nothing was printed yet. The loop ends
  // once a whole pause adds no text; it has no deadline, so it is no use during endless output.
  for (let length = -1; length !== h.text().length;) {
    length = h.text().length;
    await sleep(ms);
  }
}

async function shellPid(h: Harness): Promise<string> {
  // The login shell expands $$ itself, so this is its own process id. The number belongs to the
  // server's PID namespace and means nothing outside it.
  return (await run(h, 'echo $$')).trim();
}

async function alive(pid: string): Promise<boolean> {
  // Signal 0 delivers nothing and just reports whether the process exists. The check goes through
  // sshd.run so that it looks in the namespace the id came from.
  return (await sshd.run(`kill -0 ${pid}`)).code === 0;
}

/**
 * Counts sessions that asked for a shell and not for a command. The number grows over the whole
 * file, so tests compare it with an earlier reading.
 */
const shellSessions = () => sshd.commandRecords().filter((r) => r.command === '(shell)').length;

describe('opening the shell', () => {
  beforeEach(async () => {
    await connectAs(sshd, 'key');
  });

  it('opens a shell with a pseudo-terminal on its own connection, for the active server\'s account', async () => {
    const h = track(harness());
    const before = shellSessions();
    const answer = await h.service.start({ host: sshd.host, username: sshd.users.key.username });
    expect(answer).toEqual({ success: true });
    await expect.poll(shellSessions).toBe(before + 1);
    expect((await run(h, 'whoami')).trim()).toBe(sshd.users.key.username);
    expect((await run(h, 'echo $TERM; tty')).trim()).toMatch(/^xterm-256color\r\n\/dev\/pts\/\d+$/);
    // stty prints rows before columns: a shell that was never resized has 32 rows and 110 columns.
    expect((await run(h, 'stty size')).trim()).toBe('32 110');
  });

  // The expected text has rows first, so 120 columns by 40 rows reads '40 120'. A size of 16 by 6
  // is taken as it is, while 15 by 5, a zero or a missing value gives 30 rows and 100 columns,
  // which differs from the starting size and so shows that the resize did something.
  it.each([
    [{ cols: 120, rows: 40 }, '40 120'],
    [{ cols: 16, rows: 6 }, '6 16'],
    [{ cols: 15, rows: 5 }, '30 100'],
    [{ cols: 0 }, '30 100'],
    [{}, '30 100'],
  ])('sets the size %j as %s', async (size, expected) => {
    const h = track(harness());
    await h.service.start({ host: sshd.host });
    h.service.resize(size);
    expect((await run(h, 'stty size')).trim()).toBe(expected);
  });

  it('reuses the open shell for the same server with one carriage return, and forceNew replaces it', async () => {
    const h = track(harness());
    await h.service.start({ host: sshd.host, username: sshd.users.key.username });
    const firstPid = await shellPid(h);
    const sessions = shellSessions();
    // The prompt that follows shellPid's command may still be on its way. It has to arrive before
    // the offset is taken, or it would count as a second prompt below.
    await quiet(h);

    const from = h.text().length;
    // The username is left out here and the shell opened with one is still reused.
    expect(await h.service.start({ host: sshd.host })).toEqual({ success: true, reused: true });
    // Leaves time for a wrongly opened second session, or a second prompt, to show up before the
    // checks.
    await sleep(300);
    expect(shellSessions()).toBe(sessions);
    // One carriage return: one fresh prompt.
    expect(h.text().slice(from).match(/\$ /g)).toHaveLength(1);
    expect(await shellPid(h)).toBe(firstPid);

    expect(await h.service.start({ host: sshd.host, forceNew: true })).toEqual({ success: true });
    await expect.poll(shellSessions).toBe(sessions + 1);
    const secondPid = await shellPid(h);
    expect(secondPid).not.toBe(firstPid);
    await expect.poll(() => alive(firstPid), { timeout: 5000 }).toBe(false);
  });

  it('keeps the open shell when a forced new one fails, and reports the failure once', async () => {
    await connectAs(sshd, 'password');
    const h = track(harness());
    await h.service.start({ host: sshd.host });
    const pid = await shellPid(h);
    // An index into the pushes here, not an offset into the text as in the other tests.
    const from = h.pushes.length;
    // The same server and account, with a password that the server refuses.
    const answer = await h.service.start({ host: sshd.host, password: 'not the password', forceNew: true });
    expect(answer.success).toBe(false);
    // The g flag makes match list every banner, so a failure reported twice would give a length of
    // 2.
    const banners = h.pushes.slice(from).join('').match(/\x1b\[1;31m\[SSH Shell Connection Error: [^\]]+\. Check password\/key & host\]\x1b\[0m/g);
    expect(banners).toHaveLength(1);
    expect(h.service.hasShell).toBe(true);
    expect(await shellPid(h)).toBe(pid);
  });

  it('answers wrong credentials with one bold red banner and the message', async () => {
    const h = track(harness());
    const answer = await h.service.start({ host: sshd.host, port: sshd.port, username: sshd.users.password.username, password: 'not the password' });
    expect(answer).toEqual({ success: false, error: expect.stringContaining('authentication') });
    // Compares the complete text, so nothing else may have been pushed, and the banner must carry
    // the same message as the answer.
    expect(h.text()).toBe(`\r\n\x1b[1;31m[SSH Shell Connection Error: ${answer.error}. Check password/key & host]\x1b[0m\r\n`);
    expect(h.service.hasShell).toBe(false);
  });

  it('offers the active server\'s key to no other account', async () => {
    // The active record holds the key user's key; the password user must not be offered it.
    const h = track(harness());
    const pwUser = sshd.users.password.username;
    // A key or password that the server refused leaves such a line in its log. An unchanged count
    // therefore shows that nothing was offered. The space after the name keeps longer names with
    // the same beginning out of the count.
    const offered = () => countLog(sshd, new RegExp(`Failed (publickey|password) for ${pwUser} `));
    const before = offered();
    const answer = await h.service.start({ host: sshd.host, port: sshd.port, username: pwUser });
    expect(answer.success).toBe(false);
    expect(offered()).toBe(before);
    // With its own password it gets in.
    const own = await h.service.start({ host: sshd.host, port: sshd.port, username: pwUser, password: sshd.users.password.password });
    expect(own).toEqual({ success: true });
    expect((await run(h, 'whoami')).trim()).toBe(pwUser);
  });

  it('answers the local node without opening anything, and refuses a request that names no server', async () => {
    const h = track(harness());
    const sessions = shellSessions();
    expect(await h.service.start({ host: 'localhost', username: 'me' })).toEqual({ success: true, isDemo: true });
    expect(shellSessions()).toBe(sessions);
    // With no shell open, input and a resize must pass without throwing.
    h.service.input('echo never\r');
    h.service.resize({ cols: 80, rows: 24 });

    await connectSsh({ host: 'demo.sandbox.vps', isDemo: true });
    // While the sandbox is the active server, even a start that names the real host gets the demo
    // answer.
    expect(await h.service.start({ host: sshd.host })).toEqual({ success: true, isDemo: true });
    expect(shellSessions()).toBe(sessions);
    expect(h.service.hasShell).toBe(false);

    const fresh = new TerminalShellService({ push: () => {} });
    // A connect request with no host leaves the sandbox active; a start with no host and a real server named nowhere:
    expect(await fresh.start({ host: '', isDemo: false })).toEqual({ success: true, isDemo: true });
  });

  it('stops after the remote shell exits: its last output arrives, later input is dropped', async () => {
    const h = track(harness());
    await h.service.start({ host: sshd.host });
    await shellPid(h);
    // The sum keeps the echoed command line from matching: bye42 appears only once the shell has
    // run it.
    h.service.input('echo bye$((40+2)); exit\r');
    await h.waitFor(/bye42/);
    await expect.poll(() => h.service.hasShell, { timeout: 5000 }).toBe(false);
    const length = h.text().length;
    h.service.input('echo after\r');
    await sleep(300);
    expect(h.text().length).toBe(length);
  });
});

describe('host keys on the shell\'s connection', () => {
  it('refuses a changed host key, with the reason', async () => {
    await connectAs(sshd, 'key');
    const h = track(harness());
    // The app's own connection is made first, under the old key. After the rotation the stored key
    // no longer fits, which is the state the shell's connection has to notice.
    await sshd.rotateHostKey();
    try {
      const accepted = countLog(sshd, /Accepted publickey/);
      const answer = await h.service.start({ host: sshd.host });
      expect(answer.success).toBe(false);
      expect(answer.error).toContain('has changed');
      expect(h.text()).toContain('[SSH Shell Connection Error: WARNING: the host key of');
      expect(h.service.hasShell).toBe(false);
      // Authentication never started.
      expect(countLog(sshd, /Accepted publickey/)).toBe(accepted);
    } finally {
      // The server is shared, so without trusting its new key the later tests could not connect.
      trustFixtureHostKey(sshd);
    }
  });
});

describe('the server a shell belongs to', () => {
  // In the last row the login itself fails, and the shell must close all the same.
  it.each([
    ['another account on the server', () => connectAs(sshd, 'root')],
    ['the demo sandbox', () => connectSsh({ host: 'demo.sandbox.vps', isDemo: true })],
    ['a server that refuses the login', () => connectSsh({ host: sshd.host, port: sshd.port, username: 'nobody-here', password: 'x' })],
  ])('closes the shell when the app connects to %s, and drops input meant for the old server', async (_name, connectElsewhere) => {
    await connectAs(sshd, 'key');
    const h = track(harness());
    await h.service.start({ host: sshd.host, username: sshd.users.key.username });
    const pid = await shellPid(h);

    const marker = `/tmp/brolla-terminal-${Math.random().toString(36).slice(2)}`;
    // Left unawaited on purpose, so that the next input is sent while the connect is still
    // running.
    const connecting = connectElsewhere();
    // Typed while the connect is still under way: it must not run on the old server.
    h.service.input(`touch ${marker}\r`);
    await connecting;
    expect(h.service.hasShell).toBe(false);
    expect(h.text()).toContain('[Shell closed: the app is now connected to another server. Use "Reconnect Shell" to open a shell there.]');
    // The old shell has to be gone before the marker file is looked for; until then a late command
    // could still create it.
    await expect.poll(() => alive(pid), { timeout: 5000 }).toBe(false);
    expect((await sshd.run(`test -e ${marker}`)).code).not.toBe(0);
  });

  it('closes the shell on its own, without waiting for input, once the app is on another server', async () => {
    await connectAs(sshd, 'key');
    const h = track(harness());
    await h.service.start({ host: sshd.host });
    const pid = await shellPid(h);
    await connectAs(sshd, 'password');
    // Nothing calls the service between the connect and this check, so the shell must end without
    // a nudge from input or resize.
    await expect.poll(() => alive(pid), { timeout: 5000 }).toBe(false);
  });

  it('keeps the shell across a reconnect to the same server', async () => {
    await connectAs(sshd, 'key');
    const h = track(harness());
    await h.service.start({ host: sshd.host });
    const pid = await shellPid(h);
    await connectAs(sshd, 'key');
    // Gives a wrongful close time to happen; the same process id afterwards shows that the shell
    // survived.
    await sleep(600);
    expect(await shellPid(h)).toBe(pid);
  });
});

describe('floods of output', () => {
  beforeEach(async () => {
    await connectAs(sshd, 'key');
  });

  it('stops reading while the window is behind and loses nothing once it catches up', async () => {
    const h = track(harness({ autoAck: false }));
    await h.service.start({ host: sshd.host });
    h.setAutoAck(true);
    await shellPid(h);
    h.setAutoAck(false);
    // Settles the pushes made before acknowledging was switched on. The length also includes text
    // acknowledged already, so the service is told more than is open.
    h.service.acknowledge(h.text().length);

    const total = 8_000_000;
    await quiet(h);
    const from = h.text().length;
    h.service.input(`echo BEGIN$((1+1)); head -c ${total} /dev/zero | tr '\\0' x; echo; echo END$((1+1))\r`);
    // With no acknowledgement, the pushes stop near the high mark.
    await expect.poll(() => h.service.flowState.paused, { timeout: 10_000 }).toBe(true);
    // If reading went on in spite of the pause, this second would let the text grow past the
    // limits checked next.
    await sleep(1000);
    const stalled = h.text().length - from;
    // The count may pass the high mark by one gathered push, since that push can begin just below
    // it.
    expect(h.service.flowState.unacknowledged).toBeLessThanOrEqual(OUTPUT_HIGH_WATER + PUSH_GATHER_LIMIT);
    expect(stalled).toBeLessThan(total / 2);
    // The server is held back too: its pipeline is still running.
    expect((await sshd.run(`pgrep -u ${sshd.users.key.username} -x head`)).code).toBe(0);

    // Switched on before the acknowledgement, so that the pushes it releases are acknowledged in
    // their turn and the flow doesn't stall again.
    h.setAutoAck(true);
    h.service.acknowledge(h.service.flowState.unacknowledged);
    const out = await h.waitFor(/BEGIN2\r\n([\s\S]*?)\r\nEND2/, from, 30_000);
    expect(out).toBe('x'.repeat(total));
  });

  it('delivers multi-byte characters whole, whatever the packet boundaries', async () => {
    const h = track(harness());
    await h.service.start({ host: sshd.host });
    // é takes two bytes in UTF-8 and € three, so 100,000 pairs make 500,000 bytes with many places
    // where a cut falls inside a character. A decoder that treated each piece alone would print
    // U+FFFD there.
    const out = await run(h, "yes 'é€' | head -n 100000 | tr -d '\\n'");
    expect(out).not.toContain('\uFFFD');
    expect(out.trim()).toBe('é€'.repeat(100_000));
  });
});

describe('the bridge handlers and the quit step', () => {
  it('serve the shell through the bridge members, and quitting ends it', async () => {
    await connectAs(sshd, 'key');
    const pushes: string[] = [];
    // This shell is not in the tracked list, so afterEach doesn't end it; endTerminalShell below
    // does.
    const handlers = createTerminalHandlers({ push: (_channel, value) => pushes.push(value as string) });
    expect(Object.keys(handlers).sort()).toEqual(['ackTerminalData', 'resizeTerminal', 'sendTerminalInput', 'startTerminalShell']);
    expect(await handlers.startTerminalShell!({ host: sshd.host })).toEqual({ success: true });
    handlers.resizeTerminal!({ cols: 90, rows: 20 });
    handlers.sendTerminalInput!('echo "size $(stty size) pid $$ done"\r');
    // The typed line has $( after "size", so its echo can't match. The rows come first again: 20,
    // then 90.
    await expect.poll(() => /size 20 90 pid (\d+) done/.exec(pushes.join(''))?.[1]).toBeTruthy();
    const pid = /size 20 90 pid (\d+) done/.exec(pushes.join(''))![1];
    handlers.ackTerminalData!(pushes.join('').length);

    await endTerminalShell();
    await expect.poll(() => alive(pid), { timeout: 5000 }).toBe(false);
    // Nothing is left to write to.
    handlers.sendTerminalInput!('echo after\r');
  });
});
