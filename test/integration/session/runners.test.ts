// The command runners against a real OpenSSH server with real sudo: the shared
// connection, outcomes from exit statuses, elevation for the three kinds of
// account, time-outs, bytes and quoting.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shutdownSession } from '../../../main/session/handlers';
import {
  execRemoteCommand, execRemoteCommandSudo, runRemote, type ElevationPolicy,
} from '../../../main/session/runners';
import { shellQuote } from '../../../main/session/shell-quote';
import { startSshd, type SshdFixture } from '../../support/sshd';
import { connectAs, countLog, freshAppData, sleep, trustFixtureHostKey, type AccountName } from './session-helpers';

let sshd: SshdFixture;
let appData = '';
/** A folder of this run that every account may write (the fixture shares /tmp with the machine). */
const work = `/tmp/brolla-runners-${process.pid}-${Date.now()}`;

beforeAll(async () => {
  // Room for many channels at once (max-sessions.test.ts covers a tight limit).
  sshd = await startSshd({ extraConfig: ['MaxSessions 64'] });
  appData = freshAppData('runners');
  trustFixtureHostKey(sshd);
  // Mode 1777 lets each account create files here, while the sticky bit keeps ordinary accounts
  // from removing one another's.
  await sshd.run(`mkdir -m 1777 ${work}`);
});

afterAll(async () => {
  // The session closes first, and the folder goes before `stop`, because removing it still needs
  // the running server.
  await shutdownSession();
  await sshd?.run(`rm -rf ${work}`);
  await sshd?.stop();
  if (appData) rmSync(appData, { recursive: true, force: true });
});

/** A password stored with the key account's connection, which its sudo never asks for. */
const unreadPassword = `unread ${process.pid} pw`;
/**
 * The log grows through the whole file, so tests compare two counts, taken before and after a
 * step, instead of expecting an absolute number.
 */
const accepted = () => countLog(sshd, /Accepted (password|publickey)/);

/**
 * The server's processes whose command line holds `text`, once they are gone
 * or after a second: a process that the server is ending may take a moment.
 */
async function processesWith(text: string): Promise<string> {
  let found = '';
  for (let i = 0; i < 20; i += 1) {
    // `grep -F --` takes the text literally even if it begins with a dash. `grep -v grep` drops
    // the search's own processes, whose arguments hold the text too, and `|| true` turns "nothing
    // found" into a normal exit.
    const r = await sshd.run(`ps -eo user,args | grep -F -- ${shellQuote(text)} | grep -v grep || true`);
    found = r.stdout.trim();
    if (!found) break;
    await sleep(50);
  }
  return found;
}

describe('the shared connection', () => {
  it('runs ten concurrent commands on one connection', async () => {
    const before = accepted();
    await connectAs(sshd, 'password');
    // The short sleep makes the commands overlap, so they need channels at the same time.
    // `Promise.all` keeps the order of the calls, whichever command ends first.
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => runRemote(`sleep 0.2; echo ok-${i}`)));
    expect(results.map((r) => r.output)).toEqual(Array.from({ length: 10 }, (_, i) => `ok-${i}`));
    expect(results.every((r) => r.ok)).toBe(true);
    expect(accepted()).toBe(before + 1);
  });

  it('answers the exit status of every one of many quick commands run at once', async () => {
    // Quick commands often finish in the same packet batch that opens their
    // channel; their status must not be lost.
    await connectAs(sshd, 'key');
    const before = accepted();
    let next = 0;
    const results: Array<{ ok: boolean; code: number | null }> = [];
    // Thirty-two loops share `next`. Nothing is awaited between the check and the increment, so
    // each number from 0 to 299 is handed out once. Odd numbers run `true` and even ones `exit 5`,
    // which makes 150 of each.
    await Promise.all(Array.from({ length: 32 }, async () => {
      while (next < 300) {
        const i = next++;
        results.push(await runRemote(i % 2 ? 'true' : 'exit 5'));
      }
    }));
    // A lost status would show up as a null code. This check comes first so that a failure lists
    // those results instead of just a wrong total.
    expect(results.filter((r) => r.code === null)).toEqual([]);
    expect(results.filter((r) => r.ok)).toHaveLength(150);
    expect(results.filter((r) => r.code === 5)).toHaveLength(150);
    // Here the count was taken after the login, so even one additional connection fails the test.
    expect(accepted()).toBe(before);
  });

  it('reopens a connection that the server dropped, for the next command', async () => {
    await connectAs(sshd, 'key');
    const before = accepted();
    // With `-f` the pattern is matched against the full process title, which names the account.
    // KILL gives the server process no chance to close the connection in an orderly way.
    await sshd.run(`pkill -KILL -f ${shellQuote(`sshd: ${sshd.users.key.username}`)}`);
    // Leaves the client a moment to notice the loss, so that the next command starts from a
    // dropped connection and not in the middle of the drop.
    await sleep(200);
    expect(await runRemote('echo back')).toMatchObject({ ok: true, output: 'back' });
    expect(accepted()).toBe(before + 1);
  });

  it('does not answer a command cut off by a lost connection with its partial output', async () => {
    await connectAs(sshd, 'key');
    const running = runRemote('echo partial; sleep 5; echo end');
    const text = execRemoteCommand('echo partial-text; sleep 5; echo end');
    // After one second the first echo has had time to arrive, and the 5 second sleep still keeps
    // the command from finishing. The kill therefore falls when there is partial output that could
    // be answered by mistake.
    await sleep(1000);
    await sshd.run(`pkill -KILL -f ${shellQuote(`sshd: ${sshd.users.key.username}`)}`);
    const result = await running;
    expect(result).toMatchObject({ ok: false, code: null, timedOut: false, error: expect.stringMatching(/connection was lost/) });
    // This runner answers only text and has no field for a failure, so a command that was cut off
    // must give the empty string and not `partial-text`.
    expect(await text).toBe('');
  });
});

describe('outcomes', () => {
  beforeAll(async () => { await connectAs(sshd, 'password'); });

  it.each([
    ['true', { ok: true, code: 0, output: '' }],
    ['echo out; echo err >&2', { ok: true, code: 0, output: 'out\nerr', stdout: 'out\n', stderr: 'err\n' }],
    ['exit 3', { ok: false, code: 3, output: '' }],
    ['echo failing; exit 3', { ok: false, code: 3, output: 'failing' }],
    ['false', { ok: false, code: 1 }],
    ['no-such-command-here', { ok: false, code: 127 }],
  ])('%s', async (command, expected) => {
    expect(await runRemote(command)).toMatchObject(expected);
  });

  it('answers the text of a failing command, and nothing for one that never finished', async () => {
    expect(await execRemoteCommand('echo failing; exit 3')).toBe('failing');
    expect(await execRemoteCommand('echo started; sleep 30', { timeoutMs: 1000 })).toBe('');
  });

  it.each(['plainOnly', 'sudoOnly'] as const)('ends a command past its time-out on the server (%s)', async (elevation) => {
    // Gives `sleep 417` for the plain run and `sleep 427` for the elevated one. The different
    // numbers keep the process search of one case from finding a leftover of the other, and both
    // last far longer than the time-out.
    const marker = `sleep 4${elevation === 'plainOnly' ? 1 : 2}7`;
    const started = Date.now();
    const result = await runRemote(`echo started; ${marker}`, { elevation, timeoutMs: 1500 });
    expect(result).toMatchObject({ ok: false, timedOut: true, code: null });
    // The limit leaves several seconds above the 1500 ms time-out for ending the command, yet is
    // far below the length of the sleep.
    expect(Date.now() - started).toBeLessThan(8000);
    // The result alone shows only that the client stopped waiting; this shows that the process is
    // gone from the server, also when it ran as root.
    expect(await processesWith(marker)).toBe('');
  });

  it('decodes 2 MB of multi-byte output byte for byte', async () => {
    // Mixes characters of one to four bytes in UTF-8. A decoder that handled each received chunk
    // on its own would damage a character split between two chunks.
    const line = 'é€😀 日本語 ünïcödé\n';
    const text = line.repeat(Math.ceil((2 * 1024 * 1024) / Buffer.byteLength(line)));
    // The text travels through standard input because 2 MB is too long for a command argument.
    await sshd.run(`cat > ${work}/multibyte.txt`, { input: text });
    const plain = await runRemote(`cat ${work}/multibyte.txt`);
    expect(Buffer.from(plain.stdout, 'utf8').equals(Buffer.from(text, 'utf8'))).toBe(true);
    const elevated = await runRemote(`cat ${work}/multibyte.txt`, { elevation: 'sudoOnly' });
    expect(elevated.elevated).toBe(true);
    // Comparing first and expecting `true` keeps a failure from printing a difference of 2 MB.
    expect(elevated.stdout === text).toBe(true);
  });

  it('stops a command whose output passes the limit', async () => {
    // `yes` prints without end, so only the runner can stop it. The error text is checked as well,
    // because reaching the 20 second time-out would also give `ok: false`.
    const result = await runRemote('yes', { maxOutputBytes: 1024 * 1024, timeoutMs: 20_000 });
    expect(result).toMatchObject({ ok: false, error: expect.stringMatching(/more than/) });
    expect(await processesWith('yes')).toBe('');
  });
});

/**
 * Each value breaks a different kind of careless quoting: an empty argument that vanishes, doubled
 * spaces, nested quotes, expansions, words that look like options, newlines, wildcards and a
 * trailing backslash. The two `touch` entries leave a file behind if a shell ever runs them.
 */
const HOSTILE = [
  '', 'two  words', "it's", 'say "hi"', `'"'"'`, '$(touch /tmp/brolla-pwned)', '`touch /tmp/brolla-pwned`',
  '$HOME ${PATH}', '-rf', '--', 'line one\nline two', '* ?', 'a; b && c | d > e', 'a\\b\\', 'é€😀 日本語',
];

describe('quoted values', () => {
  it.each(['password', 'key', 'root'] as AccountName[])('reach the program as one argument each, plain and elevated, as %s', async (account) => {
    await connectAs(sshd, account);
    // `printf` repeats its format for each argument, so each value comes back with a NUL after it.
    // A newline could not mark the ends, since one of the values contains one.
    const command = `printf '%s\\0' ${HOSTILE.map(shellQuote).join(' ')}`;
    for (const elevation of ['plainOnly', 'sudoOnly'] as const) {
      const result = await runRemote(command, { elevation });
      expect(result.ok).toBe(true);
      // The output ends with a NUL, so splitting it gives an empty last piece: 15 values make 16
      // pieces, and `slice` drops the last.
      expect(result.stdout.split('\0').slice(0, -1)).toEqual(HOSTILE);
    }
    // Matching output does not rule out that a substitution ran on the way, so the file that both
    // `touch` values would create is looked for as well.
    expect((await sshd.run('ls /tmp/brolla-pwned 2>/dev/null || true')).stdout).toBe('');
  });
});

describe('elevation', () => {
  it.each([
    ['password', true],
    ['key', true],
    ['root', true],
  ] as Array<[AccountName, boolean]>)('gives root rights to the %s account, keeping an account switch', async (account) => {
    await connectAs(sshd, account);
    expect(await runRemote('id -u', { elevation: 'sudoOnly' })).toMatchObject({ ok: true, output: '0', elevated: true });
    expect(await execRemoteCommandSudo('id -u')).toBe('0');
    // These commands already begin with `sudo`. The first must still end up as root, while `-u
    // nobody` must win over the runner's own elevation.
    expect(await execRemoteCommandSudo('sudo whoami')).toBe('root');
    expect(await execRemoteCommandSudo('sudo -u nobody id -un')).toBe('nobody');
    // The plain run is the control: a user id other than 0 shows that the root rights above came
    // from elevation. The root account has 0 either way.
    expect(await runRemote('id -u', { elevation: 'plainOnly' })).toMatchObject({ output: account === 'root' ? '0' : expect.not.stringMatching(/^0$/) });
  });

  it('keeps the password away from a command that sudo does not ask it for', async () => {
    // The key account has password-less sudo; a password stored with the
    // connection is written to sudo's input, which sudo then does not read.
    await connectAs(sshd, 'key', { password: unreadPassword });
    // `cat` prints whatever is left on its input, so a password that sudo did not take would
    // appear in `stdout`.
    expect(await runRemote('cat', { elevation: 'sudoOnly' })).toMatchObject({ ok: true, stdout: '' });
    // The same check for a command that brings its own `sudo`: `tee` would copy a leftover
    // password into the file, which must stay empty.
    expect(await execRemoteCommandSudo(`sudo tee ${work}/tee.txt`)).toBe('');
    expect((await sshd.run(`cat ${work}/tee.txt`)).stdout).toBe('');
    // The same for the account whose sudo reads the password.
    await connectAs(sshd, 'password');
    // Only the output of `id -u` may appear. That `cat` ends at all shows that its input was
    // closed after the password.
    expect(await runRemote('cat; id -u', { elevation: 'sudoOnly' })).toMatchObject({ ok: true, stdout: '0\n' });
  });

  it('keeps every line of real output, even lines that look like sudo\'s', async () => {
    await connectAs(sshd, 'password');
    // Removing sudo's messages by pattern would swallow these lines. They come from the command
    // itself and have to survive on both streams.
    const lines = ['Failed password for root from 203.0.113.5 port 22 ssh2', `[sudo] password for ${sshd.users.password.username}:`, 'Sorry, try again.', 'sudo: 3 incorrect password attempts'];
    const command = `printf '%s\\n' ${lines.map(shellQuote).join(' ')}; printf '%s\\n' ${shellQuote(lines[0])} >&2`;
    const result = await runRemote(command, { elevation: 'sudoOnly' });
    expect(result).toMatchObject({ ok: true, elevated: true, stdout: `${lines.join('\n')}\n`, stderr: `${lines[0]}\n` });
    // The text runner answers standard output without its last newline; the line sent to standard
    // error is not part of it.
    expect(await execRemoteCommandSudo(command)).toBe(lines.join('\n'));
  });

  it('falls back to a plain run when sudo refuses the password, and does not send it again', async () => {
    // The private key makes the login succeed although the password is wrong, so the mistake comes
    // to light only when sudo asks for it.
    await connectAs(sshd, 'password', { password: 'not the sudo password', privateKey: sshd.users.password.privateKey });
    // The length of the log serves as a bookmark: slicing from it leaves out the commands of
    // earlier tests and of the login.
    const mark = sshd.commandLog().length;
    const first = await runRemote('id -u', { elevation: 'sudoOnly' });
    // In spite of its name, `sudoOnly` ends in a plain run here: the command succeeds under the
    // account's own user id and `elevated` says so.
    expect(first).toMatchObject({ ok: true, elevated: false, output: String(sshd.users.password.uid) });
    await runRemote('id -u', { elevation: 'sudoOnly' });
    const log = sshd.commandLog().slice(mark);
    // Two elevated runs were requested, but `sudo -S`, which reads the password from its input,
    // may appear once. A second entry would mean that the refused password was sent again.
    expect(log.filter((c) => c.startsWith('sudo -S'))).toHaveLength(1);
    expect(log.filter((c) => c.startsWith('sudo -n'))).toHaveLength(1);
  });

  it('runs the plain command when elevation is unavailable', async () => {
    // `credentialsFor` spreads the extra fields last, so an explicit `undefined` replaces the
    // stored password and the key does the login.
    await connectAs(sshd, 'password', { password: undefined, privateKey: sshd.users.password.privateKey });
    // Without a password the password account cannot elevate.
    expect(await runRemote('id -u', { elevation: 'sudoThenPlain' }))
      .toMatchObject({ ok: true, elevated: false, output: String(sshd.users.password.uid) });
  });

  it('tries elevation after a plain run that lacked the rights, and only then', async () => {
    await connectAs(sshd, 'password');
    const mark = sshd.commandLog().length;
    expect(await runRemote('head -c 4 /etc/shadow', { elevation: 'plainThenSudo' })).toMatchObject({ ok: true, elevated: true, output: 'root' });
    expect(await runRemote('echo nope; exit 3', { elevation: 'plainThenSudo' })).toMatchObject({ ok: false, code: 3, elevated: false });
    expect(await runRemote('echo quiet >/dev/null', { elevation: 'plainThenSudo' })).toMatchObject({ ok: true, elevated: false });
    // Four entries in all: two for the shadow file, refused plainly and then read as root, one for
    // the command that exits with 3 and one for the silent success. A needless retry would make it
    // five.
    expect(sshd.commandLog().slice(mark)).toHaveLength(4);
  });
});

describe('a command that prints nothing', () => {
  const policies: ElevationPolicy[] = ['plainOnly', 'plainThenSudo', 'sudoOnly', 'sudoThenPlain'];

  it.each(['password', 'key', 'root'] as AccountName[])('runs exactly once under every policy, as %s', async (account) => {
    await connectAs(sshd, account);
    for (const elevation of policies) {
      const file = `${work}/once-${account}-${elevation}`;
      // Appending makes repeats countable: a second run would leave two lines. The command
      // succeeds without output, which must not be taken as a reason to try again under another
      // policy.
      const result = await runRemote(`echo x >> ${file}; chmod 666 ${file}`, { elevation });
      expect(result).toMatchObject({ ok: true, output: '' });
      expect((await sshd.run(`wc -l < ${file}`)).stdout.trim()).toBe('1');
    }
  });

  it('inserts one row, in a database only root may write', async () => {
    await connectAs(sshd, 'password');
    await sshd.run(`sqlite3 ${work}/t.db 'CREATE TABLE t (v TEXT)'; chmod 644 ${work}/t.db`);
    // Two layers of quoting meet here: the doubled quote is SQL's escape inside the string, and
    // `shellQuote` protects the whole statement from the shell. The stored value is therefore
    // `it's $HOME`, with the variable name unexpanded.
    const insert = `sqlite3 ${work}/t.db ${shellQuote(`INSERT INTO t VALUES ('it''s $HOME')`)}`;
    expect(await runRemote(insert, { elevation: 'sudoOnly' })).toMatchObject({ ok: true, elevated: true, output: '' });
    // The exact output also proves a single row, since a repeated insert would print the value
    // twice.
    expect((await sshd.run(`sqlite3 ${work}/t.db 'SELECT v FROM t'`)).stdout).toBe("it's $HOME\n");
  });
});

describe('the password', () => {
  // Relies on running last, because it searches the commands that the tests above left in the log.
  it('never appears in a command text that sshd ran', () => {
    const log = sshd.commandRecords();
    // Without at least one run that passed a password to sudo, the search below would succeed
    // without having tested anything.
    expect(log.some((r) => r.command.startsWith('sudo -S'))).toBe(true);
    for (const password of [sshd.users.password.password, unreadPassword]) {
      for (const record of log) expect(record.command).not.toContain(password);
    }
  });
});
