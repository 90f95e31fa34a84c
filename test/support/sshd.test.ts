import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import { Client, type ConnectConfig } from 'ssh2';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startSshd, type SshdFixture } from './sshd';

const here = path.dirname(fileURLToPath(import.meta.url));

/** OpenSSH's fingerprint of a raw host key blob: unpadded base64 of its SHA-256. */
function fingerprintOf(key: Buffer): string {
  // A SHA-256 has 32 bytes, which base64 turns into 44 characters with one "=" at the end; 43
  // remain, the length the rotation test expects.
  return `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;
}

interface Connected {
  client: Client;
  presentedKey: Buffer;
}

/**
 * The default fingerprint is read at each call, so after rotateHostKey a plain connect expects the
 * new key. A test passes the old one to see it refused. The promise rejects on a wrong key as well
 * as on a failed login.
 */
function connect(fixture: SshdFixture, auth: Partial<ConnectConfig>, expectFingerprint = fixture.hostKeyFingerprint): Promise<Connected> {
  return new Promise((resolve, reject) => {
    const client = new Client();
    let presentedKey: Buffer | undefined;
    // The host key is verified before the login, so presentedKey is set by the time 'ready' comes.
    client
      .once('ready', () => resolve({ client, presentedKey: presentedKey! }))
      .once('error', (error) => {
        client.end();
        reject(error);
      })
      .connect({
        host: fixture.host,
        port: fixture.port,
        readyTimeout: 15_000,
        // Keeps the raw key even when it is refused. Returning false makes ssh2 drop the
        // connection with an error, which rejects the promise.
        hostVerifier: (key: Buffer) => {
          presentedKey = key;
          return fingerprintOf(key) === expectFingerprint;
        },
        ...auth,
      });
  });
}

interface ExecResult {
  stdout: string;
  stderr: string;
  /**
   * Null when a signal ended the command.
   */
  code: number | null;
}

function exec(client: Client, command: string, input?: string): Promise<ExecResult> {
  return new Promise((resolve, reject) => {
    client.exec(command, (error, stream) => {
      if (error) return reject(error);
      let stdout = '';
      let stderr = '';
      stream.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      stream.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // Waits for 'close', when both output streams are complete; 'exit' may come while output is
      // still on its way.
      stream.on('close', (code: number | null) => resolve({ stdout, stderr, code }));
      // Ending the stream sends end-of-file, without which cat or sudo -S would wait for ever.
      // With no input it just closes standard input.
      stream.end(input);
    });
  });
}

/** Runs a login shell on a pty, types the lines, and returns everything it printed. */
function shell(client: Client, lines: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    client.shell({ term: 'dumb' }, (error, stream) => {
      if (error) return reject(error);
      let output = '';
      stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
      stream.on('close', () => resolve(output));
      // All lines are sent at once, and the final exit is what closes the stream and settles the
      // promise. The terminal echoes what is typed, so the output also holds the commands; callers
      // must look for text that the typed lines don't contain.
      stream.end(`${lines.join('\n')}\nexit\n`);
    });
  });
}

async function withClient<T>(fixture: SshdFixture, auth: Partial<ConnectConfig>, use: (client: Client) => Promise<T>): Promise<T> {
  const { client } = await connect(fixture, auth);
  try {
    return await use(client);
  } finally {
    client.end();
  }
}

/** Reads /proc for processes whose command line contains the marker. */
function processesMatching(marker: string): number[] {
  // Looks from outside the fixture, where processes of its PID namespace appear under other
  // numbers. Arguments in cmdline are separated by NUL bytes, so a marker has to lie within one
  // argument. The test's own process is left out.
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker)) found.push(Number(entry));
    } catch {
      // exited meanwhile
    }
  }
  return found;
}

function portAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Any error counts as closed, a refusal included.
    const socket = net.connect({ host: '127.0.0.2', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Answers false at the deadline instead of throwing, so callers have to check the result. One last
 * check runs after the time is up, for a condition that came true during the final pause.
 */
async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

describe('sshd fixture', () => {
  let fixture: SshdFixture;

  beforeAll(async () => {
    fixture = await startSshd();
  });
  afterAll(async () => {
    await fixture?.stop();
  });

  // Functions and not plain objects: the describe body runs while tests are collected, before
  // beforeAll has set fixture. The tables below hold functions for the same reason.
  const pwAuth = () => ({ username: fixture.users.password.username, password: fixture.users.password.password });
  const keyAuth = () => ({ username: fixture.users.key.username, privateKey: fixture.users.key.privateKey });
  const rootAuth = () => ({ username: 'root', privateKey: fixture.users.root.privateKey });

  it.each([
    ['password user with its password', () => pwAuth(), () => fixture.users.password.username],
    ['password user with its key', () => ({ username: fixture.users.password.username, privateKey: fixture.users.password.privateKey }), () => fixture.users.password.username],
    ['key user with its ed25519 key', () => keyAuth(), () => fixture.users.key.username],
    ['key user with its RSA PEM key', () => ({ username: fixture.users.key.username, privateKey: fixture.users.key.privateKeyPemRsa }), () => fixture.users.key.username],
    ['root with its key', () => rootAuth(), () => 'root'],
  ])('logs in as the %s and runs as that account', async (_name, auth, expectedUser) => {
    // Uses connect directly, since withClient doesn't hand on the key that the server presented.
    const { client, presentedKey } = await connect(fixture, auth());
    try {
      const result = await exec(client, 'id -un; whoami');
      expect(result).toEqual({ stdout: `${expectedUser()}\n${expectedUser()}\n`, stderr: '', code: 0 });
      expect(fingerprintOf(presentedKey)).toBe(fixture.hostKeyFingerprint);
      // The public key is kept as type and base64 blob, with no comment after it, so it can be
      // compared whole.
      expect(fixture.hostPublicKey).toBe(`ssh-ed25519 ${presentedKey.toString('base64')}`);
    } finally {
      client.end();
    }
  });

  it('checks passwords and refuses password auth for the key user', async () => {
    // "none" auth makes sshd list the methods it would accept for the account.
    const methodsFor = (username: string) =>
      new Promise<string[]>((resolve, reject) => {
        let methods: string[] | undefined;
        connect(fixture, {
          username,
          // Called first with null, before the server has named any method, and answers with
          // "none". The refusal brings the list, which the second call stores before it gives up.
          // The connection then fails, and that failure is what resolves the promise.
          authHandler: (methodsLeft: string[] | null, _partial, next) => {
            if (methodsLeft === null) return next({ type: 'none', username });
            methods = methodsLeft;
            // ssh2 gives up on false; its typings leave that out.
            return next(false as unknown as 'none');
          },
        }).then(
          ({ client }) => {
            client.end();
            reject(new Error('none auth was accepted'));
          },
          () => resolve(methods ?? []),
        );
      });
    // Checked exactly for the key user, so that password login can't creep in. The password user
    // may be offered further methods.
    expect(await methodsFor(fixture.users.key.username)).toEqual(['publickey']);
    expect(await methodsFor(fixture.users.password.username)).toEqual(expect.arrayContaining(['publickey', 'password']));

    await expect(connect(fixture, { ...pwAuth(), password: `${fixture.users.password.password}x` })).rejects.toThrow(/authentication methods failed/);
  });

  // Each row holds a name, the login, the command, its standard input, then the expected exit
  // status and output. With -S sudo reads the password from standard input, -p '' drops the
  // prompt, and -n makes it fail instead of asking. "id -u" prints 0 when it ran as root.
  const sudoCases: Array<[string, () => Partial<ConnectConfig>, string, () => string, number, string]> = [
    ['password user, password on stdin', () => pwAuth(), "sudo -S -p '' id -u", () => `${fixture.users.password.password}\n`, 0, '0\n'],
    ['password user, wrong password', () => pwAuth(), "sudo -S -p '' id -u", () => 'wrong\n', 1, ''],
    ['password user, no password', () => pwAuth(), 'sudo -n id -u', () => '', 1, ''],
    ['key user, no password', () => keyAuth(), 'sudo -n id -u', () => '', 0, '0\n'],
  ];
  it.each(sudoCases)('sudo: %s', async (_name, auth, command, input, code, stdout) => {
    const result = await withClient(fixture, auth(), (client) => exec(client, command, input()));
    expect({ code: result.code, stdout: result.stdout }).toEqual({ code, stdout });
    if (command === 'sudo -n id -u' && code !== 0) expect(result.stderr).toMatch(/password is required/);
    // The password travels on standard input, so it must not turn up among the logged command
    // texts.
    expect(fixture.commandLog().join('\n')).not.toContain(fixture.users.password.password);
  });

  it('logs every command text exactly once, in order, with its account', async () => {
    // Earlier tests have written to the same log, and the comparison below covers all of it.
    fixture.clearCommandLog();
    // Holds a line break and both kinds of quotes, and must come back as one record, not as two
    // lines.
    const multiLine = "printf '%s\\n' 'two words'\necho \"second line\"";
    await withClient(fixture, keyAuth(), async (client) => {
      await exec(client, 'echo one');
      expect((await exec(client, multiLine)).stdout).toBe('two words\nsecond line\n');
      // An exec with an empty command is logged as '' while a request for a shell is logged as
      // (shell), so the two stay distinct.
      await exec(client, '');
      await shell(client, ['true']);
    });
    await withClient(fixture, rootAuth(), (client) => exec(client, 'true'));
    expect(fixture.commandRecords()).toEqual([
      { user: fixture.users.key.username, command: 'echo one' },
      { user: fixture.users.key.username, command: multiLine },
      { user: fixture.users.key.username, command: '' },
      { user: fixture.users.key.username, command: '(shell)' },
      { user: 'root', command: 'true' },
    ]);
    expect(fixture.commandLog()).toEqual(['echo one', multiLine, '', '(shell)', 'true']);
  });

  it.each([
    ['exit status', 'exit 7', undefined, { stdout: '', code: 7 }],
    ['standard input', 'cat', 'piped\n', { stdout: 'piped\n', code: 0 }],
    // sshd starts bash directly, so it sees SHLVL 1 and no SSH_ORIGINAL_COMMAND.
    ['environment', 'echo "$SHLVL ${SSH_ORIGINAL_COMMAND-unset} $USER"', undefined, { stdout: '1 unset KEYUSER\n', code: 0 }],
  ])('the logging wrapper passes %s through like plain sshd', async (_name, command, input, expected) => {
    // Table rows can't know the generated account name while tests are collected. KEYUSER stands
    // in for it and is replaced in the expected output below.
    const result = await withClient(fixture, keyAuth(), (client) => exec(client, command, input));
    expect({ stdout: result.stdout, code: result.code }).toEqual({
      ...expected,
      stdout: expected.stdout.replace('KEYUSER', fixture.users.key.username),
    });
  });

  it('serves sftp to the key user', async () => {
    fixture.clearCommandLog();
    const home = fixture.users.key.home;
    await withClient(fixture, keyAuth(), async (client) => {
      const sftp = await new Promise<import('ssh2').SFTPWrapper>((resolve, reject) =>
        client.sftp((error, session) => (error ? reject(error) : resolve(session))),
      );
      const names = await new Promise<string[]>((resolve, reject) =>
        sftp.readdir(home, (error, list) => (error ? reject(error) : resolve(list.map((item) => item.filename)))),
      );
      expect(names).toEqual(expect.arrayContaining(['.ssh', '.bashrc', '.profile']));
      await new Promise<void>((resolve, reject) =>
        sftp.writeFile(`${home}/via-sftp.txt`, 'sftp body', (error) => (error ? reject(error) : resolve())),
      );
    });
    // Read back as root inside the namespace, to show that the file belongs to the key user and
    // not to root.
    expect(await fixture.run(`stat -c %U ${home}/via-sftp.txt && cat ${home}/via-sftp.txt`)).toEqual({
      stdout: `${fixture.users.key.username}\nsftp body`,
      stderr: '',
      code: 0,
    });
    // One entry for the whole sftp session, although it listed a folder and wrote a file. The
    // fixture.run call just before adds none.
    expect(fixture.commandLog()).toEqual(['(sftp)']);
  });

  describe('stand-in commands in binDir', () => {
    beforeAll(() => {
      // Written from outside the namespace, yet found by the commands inside. It needs the execute
      // bits to be run, and it stays in place for the rest of this suite.
      fs.writeFileSync(path.join(fixture.binDir, 'systemctl'), '#!/bin/sh\necho "stand-in systemctl $*"\n', { mode: 0o755 });
    });

    // The rows reach the command by different routes: a plain exec, sudo, and a bash that starts
    // from a bare PATH and reads ~/.bashrc because -i makes it interactive.
    it.each([
      ['password user, exec', () => pwAuth(), 'systemctl is-active nginx'],
      ['root, exec', () => rootAuth(), 'systemctl is-active nginx'],
      ['key user, through sudo', () => keyAuth(), 'sudo -n systemctl is-active nginx'],
      // From a bare PATH, so only ~/.bashrc can bring the folder back.
    ['key user, interactive bash', () => keyAuth(), 'env PATH=/usr/bin:/bin bash -ic "systemctl is-active nginx" 2>/dev/null'],
    ])('win over the real ones: %s', async (_name, auth, command) => {
      const result = await withClient(fixture, auth(), (client) => exec(client, command));
      expect(result.stdout).toBe('stand-in systemctl is-active nginx\n');
    });

    it.each([
      ['password user', () => pwAuth()],
      ['root', () => rootAuth()],
    ])('come first on PATH in exec and login shells: %s', async (_name, auth) => {
      await withClient(fixture, auth(), async (client) => {
        // Being somewhere on PATH isn't enough: the folder has to be the first entry, or a real
        // systemctl could win.
        expect((await exec(client, 'echo "$PATH"')).stdout.split(':')[0]).toBe(fixture.binDir);
        const output = await shell(client, ['echo "P=[$PATH]"', 'systemctl is-active ssh']);
        // The echoed input has $PATH at this place, so a match can come only from the shell's own
        // output.
        expect(output).toContain(`P=[${fixture.binDir}:`);
        expect(output).toContain('stand-in systemctl is-active ssh');
      });
    });

    it('reach login shells of accounts that tests create', async () => {
      // Such an account has stock dotfiles, so only /etc/profile.d can put the folder on its PATH.
      const name = `brnew${randomBytes(3).toString('hex')}`;
      // "su -" starts a login shell, which reads /etc/profile and with it the files in profile.d.
      const result = await fixture.run(`useradd -m -s /bin/bash ${name} && su - ${name} -c 'systemctl is-active cron'`);
      expect(result).toMatchObject({ stdout: 'stand-in systemctl is-active cron\n', code: 0 });
    });
  });

  it('keeps every change inside the namespace', async () => {
    // The tag is both part of the file names and their content, so a leftover from another run
    // can't pass for this one's files.
    const tag = randomBytes(4).toString('hex');
    const targets = [
      `${fixture.users.password.home}/probe-${tag}`,
      `/root/probe-${tag}`,
      `/etc/probe-${tag}`,
      `/etc/nginx/probe-${tag}`,
      `/var/www/probe-${tag}`,
    ];
    // Joined with && so that a failed write stops the chain; the files after it are then missing
    // and the reads below fail.
    await withClient(fixture, rootAuth(), (client) =>
      exec(client, targets.map((target) => `echo ${tag} > ${target}`).join(' && ')),
    );
    for (const target of targets) {
      // Each path is checked from both sides: absent on the machine, present with its content in
      // the namespace. The second argument names the path in a failure message.
      expect(fs.existsSync(target), target).toBe(false);
      expect((await fixture.run(`cat ${target}`)).stdout, target).toBe(`${tag}\n`);
    }

    const { password, key } = fixture.users;
    for (const file of ['/etc/passwd', '/etc/shadow', '/etc/group']) {
      const real = fs.readFileSync(file, 'utf8');
      expect(real).not.toContain(password.username);
      expect(real).not.toContain(key.username);
    }
    expect(fs.readdirSync('/etc/sudoers.d').join(' ')).not.toContain('brolla');
    expect(fs.existsSync(password.home)).toBe(false);
    // The user id also serves as the group id, and the comment field between the group and the
    // home is empty, hence the double colon.
    expect((await fixture.run(`getent passwd ${password.username} ${key.username}`)).stdout).toBe(
      `${password.username}:x:${password.uid}:${password.uid}::${password.home}:/bin/bash\n` +
        `${key.username}:x:${key.uid}:${key.uid}::${key.home}:/bin/bash\n`,
    );
  });

  it('lets tests manage accounts inside the namespace (the shadow tools can replace /etc/passwd)', async () => {
    const name = `brtmp${randomBytes(3).toString('hex')}`;
    const result = await fixture.run(`useradd -m ${name} && echo '${name}:pw' | chpasswd && id -un ${name}`);
    expect(result).toEqual({ stdout: `${name}\n`, stderr: '', code: 0 });
    // The account worked inside, while the machine's own /etc/passwd never heard of it.
    expect(fs.readFileSync('/etc/passwd', 'utf8')).not.toContain(name);
  });

  it('run() executes as root inside the namespace and returns output, input and status', async () => {
    expect(await fixture.run('id -u; cat; echo oops >&2; exit 3', { input: 'given\n' })).toEqual({
      stdout: '0\ngiven\n',
      stderr: 'oops\n',
      code: 3,
    });
    // Its own PID namespace: sshd is there, the test runner is not.
    const ps = await fixture.run('ps -eo comm=');
    expect(ps.stdout).toContain('sshd');
    expect(ps.stdout).not.toContain('node');
  });

  it('records logins in the sshd log', async () => {
    // Reads the log anew at each call, so the counts before and after can differ.
    const count = (pattern: string) => fixture.readLog().split('\n').filter((line) => line.includes(pattern)).length;
    const before = count('Accepted publickey for root ');
    await withClient(fixture, rootAuth(), (client) => exec(client, 'true'));
    await withClient(fixture, rootAuth(), (client) => exec(client, 'true'));
    expect(count('Accepted publickey for root ')).toBe(before + 2);
    // Relies on the password logins made by earlier tests of this suite; this test logs in with a
    // key only.
    expect(count(`Accepted password for ${fixture.users.password.username} `)).toBeGreaterThan(0);
    expect(fixture.readLog()).toBe(fs.readFileSync(fixture.logPath, 'utf8'));
  });

  it('rotateHostKey serves a new host key on the same port', async () => {
    // Copies the values, because the fixture's own properties change with the rotation.
    const before = { fingerprint: fixture.hostKeyFingerprint, publicKey: fixture.hostPublicKey, port: fixture.port };
    await fixture.rotateHostKey();
    expect(fixture.port).toBe(before.port);
    expect(fixture.hostKeyFingerprint).toMatch(/^SHA256:[A-Za-z0-9+/]{43}$/);
    expect(fixture.hostKeyFingerprint).not.toBe(before.fingerprint);
    expect(fixture.hostPublicKey).not.toBe(before.publicKey);

    // A client that still expects the old key must be turned away, while the one after it, with
    // the default fingerprint, gets in.
    await expect(connect(fixture, rootAuth(), before.fingerprint)).rejects.toThrow(/verification failed/i);
    const { client, presentedKey } = await connect(fixture, rootAuth());
    try {
      expect(fingerprintOf(presentedKey)).toBe(fixture.hostKeyFingerprint);
      expect(fixture.hostPublicKey).toBe(`ssh-ed25519 ${presentedKey.toString('base64')}`);
      expect((await exec(client, 'whoami')).stdout).toBe('root\n');
    } finally {
      client.end();
    }
  });
});

describe('sshd fixture options', () => {
  let fixture: SshdFixture;
  let realDir: string;
  // A folder that does not exist on this machine, so the fixture must make a
  // mount point for it without touching the real /usr/local.
  const missingDir = `/usr/local/brolla-missing-${randomBytes(4).toString('hex')}/deep`;

  beforeAll(async () => {
    realDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brolla-real-'));
    fs.writeFileSync(path.join(realDir, 'kept.txt'), 'original\n');
    // MaxSessions stands before the Match line and so applies to every client. The Match block is
    // for an address that the tests don't connect from.
    fixture = await startSshd({
      privateDirs: [realDir, missingDir],
      // The Match block must not swallow the fixture's own settings.
      extraConfig: ['MaxSessions 1', 'Match Address 10.255.255.1', '  PermitTTY no'],
    });
  });
  afterAll(async () => {
    await fixture?.stop();
    if (realDir) fs.rmSync(realDir, { recursive: true, force: true });
  });

  it('hides privateDirs behind throwaway copies', async () => {
    expect(await fixture.run(`cat ${realDir}/kept.txt; echo changed > ${realDir}/kept.txt; echo new > ${realDir}/added.txt`)).toMatchObject({
      stdout: 'original\n',
      code: 0,
    });
    // The change made inside must not reach the real folder, but the second run below still sees
    // it: the copy lasts as long as the fixture and isn't made anew for each command.
    expect(fs.readFileSync(path.join(realDir, 'kept.txt'), 'utf8')).toBe('original\n');
    expect(fs.existsSync(path.join(realDir, 'added.txt'))).toBe(false);
    expect((await fixture.run(`cat ${realDir}/kept.txt ${realDir}/added.txt`)).stdout).toBe('changed\nnew\n');
  });

  it('creates missing privateDirs without hiding their real neighbours', async () => {
    expect((await fixture.run(`echo x > ${missingDir}/file && cat ${missingDir}/file`)).stdout).toBe('x\n');
    // Checks the parent folder, since making the mount point on the real disk would have left that
    // behind.
    expect(fs.existsSync(path.dirname(missingDir))).toBe(false);
    const inside = (await fixture.run('ls -A /usr/local')).stdout.trim().split('\n');
    const outside = fs.readdirSync('/usr/local');
    // Inside there may be exactly one name more than outside, the parent of the missing folder. A
    // fixture that covered /usr/local with an empty folder would lose the others.
    expect(inside.sort()).toEqual([...outside, path.basename(path.dirname(missingDir))].sort());
    expect((await fixture.run('test -x /usr/local/bin && ls -ld /usr/local/bin >/dev/null')).code).toBe(0);
  });

  it('applies extraConfig', async () => {
    await withClient(fixture, { username: 'root', privateKey: fixture.users.root.privateKey }, async (client) => {
      // Holds the one permitted session for a second. It is not awaited yet, so the next exec
      // comes while the channel is in use. Without resume() the unread stream would never close.
      const first = new Promise<void>((resolve, reject) =>
        client.exec('sleep 1', (error, stream) => (error ? reject(error) : stream.on('close', () => resolve()).resume())),
      );
      // MaxSessions 1: a second channel on the same connection is refused.
      await expect(exec(client, 'true')).rejects.toThrow(/open failed|administratively prohibited/i);
      // Lets the sleeping command finish before withClient ends the connection under it.
      await first;
    });
  });
});

describe('sshd fixture lifecycle', () => {
  it('reports why sshd failed to start and leaves nothing behind', async () => {
    // Turns the expected rejection into a value. If the start succeeds after all, the error thrown
    // in the first handler still fails the test, because the second handler doesn't catch it.
    const error: Error = await startSshd({ extraConfig: ['NoSuchKeyword yes'] }).then(
      () => {
        throw new Error('started anyway');
      },
      (reason: Error) => reason,
    );
    expect(error.message).toMatch(/Bad configuration option: NoSuchKeyword/);
    // A failed start returns no fixture to ask for its folder, so the path is taken from the
    // message: /tmp/brolla-sshd-ab12/config would give /tmp/brolla-sshd-ab12.
    const root = /(\/\S+\/brolla-sshd-[^/\s]+)\//.exec(error.message)?.[1];
    expect(root).toBeDefined();
    expect(await eventually(() => !fs.existsSync(root!))).toBe(true);
  });

  it('runs fixtures side by side and stop() removes processes, port and files', async () => {
    // Started at the same time, so that a clash over ports, account names or folders would show.
    const fixtures = await Promise.all([startSshd(), startSshd()]);
    const [a, b] = fixtures;
    // "exec -a" puts this marker in the sleep's argument list, where processesMatching finds it.
    // The redirections in the command free the channel, so exec returns while the sleep goes on.
    const marker = `brolla-leftover-${randomBytes(4).toString('hex')}`;
    try {
      expect(a.port).not.toBe(b.port);
      expect(a.users.key.username).not.toBe(b.users.key.username);
      expect(a.root).not.toBe(b.root);
      for (const fixture of fixtures) {
        const { client } = await connect(fixture, { username: fixture.users.key.username, privateKey: fixture.users.key.privateKey });
        // A process a test leaves behind in a session must not outlive the fixture.
        await exec(client, `(exec -a ${marker} sleep 300) </dev/null >/dev/null 2>&1 &`);
        client.end();
        // Each sees its own accounts only.
        const other = fixture === a ? b : a;
        // getent ends with status 2 when the name isn't found.
        expect((await fixture.run(`getent passwd ${other.users.key.username}`)).code).toBe(2);
      }
      // One sleep for each fixture. Seeing both alive first gives meaning to the check that none
      // is left after stop().
      expect(await eventually(() => processesMatching(marker).length === 2)).toBe(true);
    } finally {
      await Promise.all(fixtures.map((fixture) => fixture.stop()));
    }
    for (const fixture of fixtures) {
      expect(fs.existsSync(fixture.root)).toBe(false);
      expect(await portAccepts(fixture.port)).toBe(false);
      // Finds helpers of the fixture by its folder, which would appear in their command lines.
      expect(processesMatching(fixture.root)).toEqual([]);
    }
    expect(await eventually(() => processesMatching(marker).length === 0)).toBe(true);
    await a.stop(); // a second stop is harmless
  });

  describe('when the test process ends without stop()', () => {
    let bundleDir: string;

    beforeAll(async () => {
      // A plain node process stands in for a test worker; it gets the fixture
      // as JavaScript, next to the helper scripts it copies at start.
      bundleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brolla-sshd-child-'));
      const source = fs.readFileSync(path.join(here, 'sshd.ts'), 'utf8');
      // Transform strips the types and leaves the imports as they stand; it bundles nothing. From
      // this temp folder a relative import or an npm package in sshd.ts would not resolve, so that
      // file has to get by with Node's own modules.
      const { code } = await transform(source, { loader: 'ts', format: 'esm', target: 'node20' });
      fs.writeFileSync(path.join(bundleDir, 'sshd.mjs'), code);
      for (const script of ['sshd-namespace.sh', 'sshd-forcecommand.sh']) {
        fs.copyFileSync(path.join(here, script), path.join(bundleDir, script));
      }
      fs.writeFileSync(
        path.join(bundleDir, 'child.mjs'),
        `import { startSshd } from './sshd.mjs';
const fixture = await startSshd();
await fixture.run(\`(exec -a \${process.env.MARKER} sleep 300) </dev/null >/dev/null 2>&1 &\`);
console.log(JSON.stringify({ root: fixture.root, port: fixture.port }));
// Exit, without stop(), once the parent has looked.
process.stdin.once('data', () => process.exit(0));
`,
      );
    });
    afterAll(() => {
      fs.rmSync(bundleDir, { recursive: true, force: true });
    });

    // On a normal exit the child can still run its exit handlers. SIGKILL leaves it no chance to
    // run anything, so there the cleanup has to come from a process other than the child.
    it.each([['exits', 'exit'], ['is killed', 'kill']])('cleans up when it %s', async (_name, mode) => {
      const marker = `brolla-orphan-${randomBytes(4).toString('hex')}`;
      // The marker goes by environment: in argv it would match the child itself.
      const child = spawn(process.execPath, [path.join(bundleDir, 'child.mjs')], {
        stdio: ['pipe', 'pipe', 'inherit'],
        env: { ...process.env, MARKER: marker },
      });
      try {
        // The child prints its one line after the fixture is up and the sleep is started, so from
        // here on there is something to clean up.
        const line = await new Promise<string>((resolve, reject) => {
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            if (output.includes('\n')) resolve(output.split('\n')[0]);
          });
          // 'close', not 'exit': stdout may still hold the line when the process exits.
          child.once('close', (code) => reject(new Error(`child exited early (${code}): ${output}`)));
        });
        const { root, port } = JSON.parse(line) as { root: string; port: number };
        // Exactly the sleep: the count would be 2 if the child carried the marker in its own
        // arguments.
        expect(processesMatching(marker)).toHaveLength(1);
        if (mode === 'kill') child.kill('SIGKILL');
        else child.stdin.write('exit now\n');

        expect(await eventually(() => !fs.existsSync(root))).toBe(true);
        expect(await eventually(async () => !(await portAccepts(port)))).toBe(true);
        expect(await eventually(() => processesMatching(marker).length === 0 && processesMatching(root).length === 0)).toBe(true);
      } finally {
        // Covers a test that failed before the child ended; for a process already gone the call
        // does nothing.
        child.kill('SIGKILL');
      }
    });
  });
});
