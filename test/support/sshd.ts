/**
 * A real OpenSSH server for integration tests, isolated from the machine.
 *
 * Each fixture is its own sshd on 127.0.0.2 and a free port, inside a private
 * mount + PID namespace (see sshd-namespace.sh). In there /etc is a throwaway
 * copy carrying the fixture's accounts, and the homes, /var/www, /var/log and
 * the other private folders are throwaway folders, so nothing a test does
 * through it reaches the real /etc, /home or /var/www. Everything lives under
 * one temp root that is removed on stop(), on process exit, and by the
 * namespace itself when the test process dies without either.
 *
 * Needs root, unshare/nsenter (util-linux), openssh-server and sudo.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

export const SSHD_HOST = '127.0.0.2' as const;

export interface SshdUser {
  username: string;
  password?: string;
  privateKey?: string;
  privateKeyPath?: string;
  publicKey?: string;
  home: string;
  uid?: number;
}

/** Every fixture account has an ed25519 key pair (OpenSSH format) and a uid. */
export type SshdKeyedUser = SshdUser & {
  privateKey: string;
  privateKeyPath: string;
  publicKey: string;
  uid: number;
};

export interface SshdCommandRecord {
  /** Account the session ran as. */
  user: string;
  /** The client's command text; "(shell)" for an interactive login, "(sftp)" for the sftp subsystem. */
  command: string;
}

export interface RunResult {
  stdout: string;
  stderr: string;
  code: number;
}

export interface SshdFixture {
  host: '127.0.0.2';
  port: number;
  /** "SHA256:..." exactly as OpenSSH prints it (ssh-keygen -lf). Changes on rotateHostKey(). */
  hostKeyFingerprint: string;
  /** The host public key line, e.g. "ssh-ed25519 AAAA...". Changes on rotateHostKey(). */
  hostPublicKey: string;
  users: {
    /** Logs in with a password (its key is authorized too); in group sudo, so sudo asks for that password. */
    password: SshdKeyedUser & { password: string };
    /** Key only (sshd refuses password auth for it); password-less sudo (NOPASSWD). */
    key: SshdKeyedUser & {
      /** An RSA key, PEM ("BEGIN RSA PRIVATE KEY"), also authorized. */
      privateKeyPemRsa: string;
      privateKeyPemRsaPath: string;
      publicKeyRsa: string;
    };
    /** root by key (PermitRootLogin prohibit-password). */
    root: SshdKeyedUser;
  };
  /** Folder first on every account's PATH (exec, login shells, sudo's secure_path), for stand-in commands. */
  binDir: string;
  /** The fixture's temp root on this machine (outside the namespace). */
  root: string;
  /** Path of sshd's own log (LogLevel VERBOSE), e.g. for counting "Accepted" lines. */
  logPath: string;
  readLog(): string;
  /** Every command text that sshd ran for a client, in order; "(shell)" / "(sftp)" for logins and sftp. */
  commandLog(): string[];
  /** commandLog() with the account of each entry. */
  commandRecords(): SshdCommandRecord[];
  /** Forget the commands logged so far. */
  clearCommandLog(): void;
  /** Run a command inside the fixture's namespaces as root (bash -c, cwd /, plain root PATH without binDir). */
  run(command: string, options?: { input?: string | Buffer }): Promise<RunResult>;
  /** Restart sshd on the same port with a fresh host key (for "host key changed" tests). */
  rotateHostKey(): Promise<void>;
  stop(): Promise<void>;
}

export interface SshdOptions {
  /** Extra sshd_config lines, e.g. ["MaxSessions 2"]. They take precedence over the fixture's own settings. */
  extraConfig?: string[];
  /** Extra absolute folders to hide behind throwaway copies inside the namespace (beyond the defaults). */
  privateDirs?: string[];
}

type PrivateKind = 'copy' | 'fresh';

/**
 * Folders the fixture always privatizes. /etc is copied whole rather than
 * binding single files over passwd/shadow/group: the shadow tools and visudo
 * replace those files by rename, which fails with EBUSY on a bind-mounted
 * file, and tests of user management need them to work.
 */
const DEFAULT_PRIVATE: ReadonlyArray<{ path: string; kind: PrivateKind }> = [
  { path: '/etc', kind: 'copy' },
  { path: '/home', kind: 'fresh' }, // only the fixture's accounts live here
  { path: '/root', kind: 'fresh' }, // the real one may be gigabytes
  { path: '/var/www', kind: 'copy' },
  { path: '/var/log', kind: 'copy' }, // sshd and useradd write wtmp/lastlog
  { path: '/var/lib/sudo', kind: 'copy' }, // sudo's "lectured" marks
  { path: '/run/sudo', kind: 'copy' }, // sudo's credential cache
  { path: '/run/sshd', kind: 'copy' }, // privilege separation dir; may be missing
];
const DEFAULT_ENSURE = ['/etc/nginx', '/etc/sudoers.d'];

/** Folders whose stand-in would break the machine or the fixture itself. */
const FORBIDDEN_PRIVATE = ['/proc', '/sys', '/dev'];

/**
 * The folder of the fixture's shell scripts: beside this file, or (when it runs
 * from a bundle elsewhere in the tree, as the benchmarks do) the project's
 * test/support found upwards.
 */
function findSupportDir(): string {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'sshd-namespace.sh'))) return dir;
    const nested = path.join(dir, 'test', 'support');
    if (fs.existsSync(path.join(nested, 'sshd-namespace.sh'))) return nested;
    if (path.dirname(dir) === dir) throw new Error('The sshd fixture\'s scripts were not found');
  }
}

const SUPPORT_DIR = findSupportDir();
const NAMESPACE_SCRIPT = path.join(SUPPORT_DIR, 'sshd-namespace.sh');
const FORCECOMMAND_SCRIPT = path.join(SUPPORT_DIR, 'sshd-forcecommand.sh');
const SSHD_BIN = '/usr/sbin/sshd';
const STEP_TIMEOUT_MS = 30_000;
const ROOT_PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';

/** Fixtures of this process that still need cleaning up if it exits. */
const live = new Set<{ kill(): void }>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // Only synchronous work is possible here. Killing the process group takes
  // the namespace down (unshare --kill-child); the temp root goes with rmSync.
  process.on('exit', () => {
    for (const fixture of live) fixture.kill();
  });
}

function shellQuote(value: string): string {
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

async function generateKey(file: string, type: 'ed25519' | 'rsa', comment: string): Promise<void> {
  const args = ['-q', '-t', type, '-N', '', '-C', comment, '-f', file];
  if (type === 'rsa') args.push('-b', '2048', '-m', 'PEM');
  await execFileAsync('ssh-keygen', args);
}

async function fingerprintOf(publicKeyFile: string): Promise<string> {
  const { stdout } = await execFileAsync('ssh-keygen', ['-l', '-E', 'sha256', '-f', publicKeyFile]);
  const fingerprint = stdout.trim().split(/\s+/)[1];
  if (!fingerprint?.startsWith('SHA256:')) throw new Error(`unexpected ssh-keygen -l output: ${stdout}`);
  return fingerprint;
}

/** The key line without its comment. */
async function readPublicKey(file: string): Promise<string> {
  const [type, blob] = (await fsp.readFile(file, 'utf8')).trim().split(/\s+/);
  return `${type} ${blob}`;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, SSHD_HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let perSourcePenalties: Promise<boolean> | undefined;

/**
 * PerSourcePenalties (OpenSSH 9.8+) would lock tests out after a burst of
 * failed logins from 127.0.0.2. Older sshd rejects the keyword, which it
 * checks while parsing, before anything else can fail.
 */
function supportsPerSourcePenalties(hostKey: string): Promise<boolean> {
  perSourcePenalties ??= execFileAsync(SSHD_BIN, [
    '-t', '-f', '/dev/null', '-o', `HostKey=${hostKey}`, '-o', 'PerSourcePenalties=no',
  ]).then(
    () => true,
    (error: { stderr?: string }) => !String(error.stderr ?? '').includes('PerSourcePenalties'),
  );
  return perSourcePenalties;
}

/** Absolute, with symlinks in the existing part resolved (so /var/run/x becomes /run/x). */
function canonicalFolder(folder: string): string {
  if (!path.isAbsolute(folder)) throw new Error(`private folder must be absolute: ${folder}`);
  let existing = path.resolve(folder);
  const rest: string[] = [];
  while (!fs.existsSync(existing)) {
    rest.unshift(path.basename(existing));
    existing = path.dirname(existing);
  }
  return path.join(fs.realpathSync(existing), ...rest);
}

function isWithin(child: string, parent: string): boolean {
  return child === parent || child.startsWith(parent === '/' ? '/' : `${parent}/`);
}

function planPrivateFolders(extra: string[], tempRoot: string) {
  const wanted = new Map<string, PrivateKind>();
  for (const { path: folder, kind } of DEFAULT_PRIVATE) wanted.set(canonicalFolder(folder), kind);
  for (const folder of extra) {
    const canonical = canonicalFolder(folder);
    if (canonical === '/' || FORBIDDEN_PRIVATE.some((bad) => isWithin(canonical, bad)) || isWithin(tempRoot, canonical)) {
      throw new Error(`cannot make ${folder} private: the fixture needs the real one`);
    }
    if (!wanted.has(canonical)) wanted.set(canonical, 'copy');
  }
  const mounts: Array<{ path: string; kind: PrivateKind }> = [];
  const ensure: string[] = [];
  // Parents first; a folder inside an already private one is part of that copy.
  for (const folder of [...wanted.keys()].sort()) {
    if (mounts.some((m) => isWithin(folder, m.path))) ensure.push(folder);
    else mounts.push({ path: folder, kind: wanted.get(folder)! });
  }
  for (const folder of DEFAULT_ENSURE) ensure.push(canonicalFolder(folder));
  return { mounts, ensure };
}

function pickUids(): [number, number] {
  const used = new Set(
    fs.readFileSync('/etc/passwd', 'utf8').split('\n').map((line) => Number(line.split(':')[2])),
  );
  for (;;) {
    const base = randomInt(20_000, 29_999) * 2;
    if (!used.has(base) && !used.has(base + 1)) return [base, base + 1];
  }
}

/** Reads the namespace init's one-line answers. */
class ControlChannel {
  private buffer = '';
  private lines: string[] = [];
  private waiter: { resolve(line: string): void; reject(error: Error): void } | undefined;
  private exit: string | undefined;
  stderr = '';

  constructor(private readonly child: ChildProcess) {
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      this.buffer += chunk;
      let newline: number;
      while ((newline = this.buffer.indexOf('\n')) >= 0) {
        this.lines.push(this.buffer.slice(0, newline));
        this.buffer = this.buffer.slice(newline + 1);
      }
      this.deliver();
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      this.stderr = (this.stderr + chunk).slice(-64 * 1024);
    });
    // 'close' rather than 'exit': by then all of stderr has been read.
    child.on('close', (code, signal) => {
      this.exit = signal ?? `status ${code}`;
      this.deliver();
    });
    child.stdin!.on('error', () => {
      // The namespace is gone; the close handler reports why.
    });
  }

  private deliver(): void {
    if (!this.waiter) return;
    const { resolve, reject } = this.waiter;
    const line = this.lines.shift();
    if (line !== undefined) {
      this.waiter = undefined;
      resolve(line);
    } else if (this.exit) {
      this.waiter = undefined;
      reject(new Error(`sshd fixture namespace exited (${this.exit})${this.stderr ? `:\n${this.stderr}` : ''}`));
    }
  }

  /** Sends a command (if any) and waits for the next answer line. */
  async request(command: string | undefined, what: string): Promise<string> {
    setReferenced(this.child, true);
    try {
      const answer = new Promise<string>((resolve, reject) => {
        this.waiter = { resolve, reject };
        this.deliver();
      });
      if (command !== undefined && !this.exit) this.child.stdin!.write(`${command}\n`);
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`sshd fixture: no answer to ${what} within ${STEP_TIMEOUT_MS} ms\n${this.stderr}`)), STEP_TIMEOUT_MS);
      });
      try {
        return await Promise.race([answer, timeout]);
      } finally {
        clearTimeout(timer);
        this.waiter = undefined;
      }
    } finally {
      setReferenced(this.child, false);
    }
  }
}

/**
 * Between requests the fixture must not keep the test process alive: a test
 * that forgets stop() still lets it exit, and the exit hook cleans up.
 */
function setReferenced(child: ChildProcess, referenced: boolean): void {
  for (const handle of [child, child.stdin, child.stdout, child.stderr] as Array<{ ref?(): void; unref?(): void } | null>) {
    if (referenced) handle?.ref?.();
    else handle?.unref?.();
  }
}

function renderConfig(p: {
  port: number;
  hostKey: string;
  pidFile: string;
  forceCommand: string;
  keyUser: string;
  extraConfig: string[];
  perSourcePenalties: boolean;
}): string {
  // sshd keeps the first value it reads for a keyword, so the caller's lines
  // go first; their Match blocks must come last, or our lines would land in them.
  const firstMatch = p.extraConfig.findIndex((line) => /^\s*match\s/i.test(line));
  const extraGlobal = firstMatch < 0 ? p.extraConfig : p.extraConfig.slice(0, firstMatch);
  const extraMatch = firstMatch < 0 ? [] : p.extraConfig.slice(firstMatch);
  return [
    '# Written by test/support/sshd.ts',
    ...extraGlobal,
    `Port ${p.port}`,
    `ListenAddress ${SSHD_HOST}`,
    `HostKey ${p.hostKey}`,
    `PidFile ${p.pidFile}`,
    'LogLevel VERBOSE',
    'UsePAM yes',
    'PermitRootLogin prohibit-password',
    'PubkeyAuthentication yes',
    'PasswordAuthentication yes',
    'KbdInteractiveAuthentication yes',
    'AuthorizedKeysFile .ssh/authorized_keys',
    'StrictModes yes',
    'UseDNS no',
    'PrintMotd no',
    'AcceptEnv LANG LC_*',
    'X11Forwarding no',
    // Test files open many connections at once; the default 10:30:100
    // drops unauthenticated ones at random beyond ten.
    'MaxStartups 100:30:200',
    ...(p.perSourcePenalties ? ['PerSourcePenalties no'] : []),
    'Subsystem sftp internal-sftp',
    `ForceCommand ${p.forceCommand}`,
    `Match User ${p.keyUser}`,
    '  PasswordAuthentication no',
    '  KbdInteractiveAuthentication no',
    ...extraMatch,
    '',
  ].join('\n');
}

function signalCode(signal: NodeJS.Signals | null): number {
  return signal ? 128 + (os.constants.signals[signal] ?? 0) : 1;
}

export async function startSshd(options: SshdOptions = {}): Promise<SshdFixture> {
  if (process.getuid?.() !== 0) throw new Error('the sshd fixture must run as root (it makes namespaces and accounts)');
  for (const tool of ['/usr/bin/unshare', '/usr/bin/nsenter', SSHD_BIN, '/usr/bin/sudo']) {
    if (!fs.existsSync(tool)) throw new Error(`the sshd fixture needs ${tool} (see test/support/apt-packages.txt)`);
  }

  const root = await fsp.mkdtemp(path.join(fs.realpathSync(os.tmpdir()), 'brolla-sshd-'));
  // Test accounts must reach the wrapper, bin folder and command log.
  await fsp.chmod(root, 0o755);
  let child: ChildProcess | undefined;
  const entry = {
    kill() {
      if (child?.pid && child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      fs.rmSync(root, { recursive: true, force: true });
      live.delete(entry);
    },
  };
  installExitHook();
  live.add(entry);

  try {
    const dirs = {
      bin: path.join(root, 'bin'),
      libexec: path.join(root, 'libexec'),
      keys: path.join(root, 'keys'),
      hostKeys: path.join(root, 'hostkeys'),
      setup: path.join(root, 'setup'),
      log: path.join(root, 'log'),
      run: path.join(root, 'run'),
      fs: path.join(root, 'fs'),
      stash: path.join(root, 'stash'),
    };
    for (const dir of Object.values(dirs)) await fsp.mkdir(dir, { recursive: true });
    await fsp.chmod(dirs.keys, 0o700);
    await fsp.chmod(dirs.hostKeys, 0o700);
    await fsp.chmod(dirs.setup, 0o700);
    await fsp.chmod(dirs.bin, 0o755);

    const suffix = randomBytes(4).toString('hex').slice(0, 6);
    const pwName = `brpw${suffix}`;
    const keyName = `brkey${suffix}`;
    const [pwUid, keyUid] = pickUids();
    // Shell metacharacters on purpose: a command that embeds the password
    // unquoted breaks visibly instead of passing by luck.
    const password = `pw ${randomBytes(6).toString('hex')}'"$;\\`;

    const keyFile = (name: string) => path.join(dirs.keys, name);
    let hostKeyGeneration = 0;
    const newHostKey = async () => {
      hostKeyGeneration += 1;
      const dir = path.join(dirs.hostKeys, `gen${hostKeyGeneration}`);
      await fsp.mkdir(dir, { mode: 0o700 });
      const file = path.join(dir, 'ssh_host_ed25519_key');
      await generateKey(file, 'ed25519', 'brolla-test-host');
      return {
        file,
        fingerprint: await fingerprintOf(`${file}.pub`),
        publicKey: await readPublicKey(`${file}.pub`),
      };
    };
    const [hostKey] = await Promise.all([
      newHostKey(),
      generateKey(keyFile('password_ed25519'), 'ed25519', `${pwName}@brolla-test`),
      generateKey(keyFile('key_ed25519'), 'ed25519', `${keyName}@brolla-test`),
      generateKey(keyFile('key_rsa'), 'rsa', `${keyName}-rsa@brolla-test`),
      generateKey(keyFile('root_ed25519'), 'ed25519', 'root@brolla-test'),
    ]);
    const readKeys = async (base: string) => ({
      privateKeyPath: keyFile(base),
      privateKey: await fsp.readFile(keyFile(base), 'utf8'),
      publicKey: await readPublicKey(`${keyFile(base)}.pub`),
    });
    const pwKeys = await readKeys('password_ed25519');
    const keyKeys = await readKeys('key_ed25519');
    const keyRsa = await readKeys('key_rsa');
    const rootKeys = await readKeys('root_ed25519');

    await fsp.writeFile(path.join(dirs.setup, 'authorized_keys.pw'), `${pwKeys.publicKey}\n`);
    await fsp.writeFile(path.join(dirs.setup, 'authorized_keys.key'), `${keyKeys.publicKey}\n${keyRsa.publicKey}\n`);
    await fsp.writeFile(path.join(dirs.setup, 'authorized_keys.root'), `${rootKeys.publicKey}\n`);
    const passwordFile = path.join(dirs.setup, 'chpasswd');
    await fsp.writeFile(passwordFile, `${pwName}:${password}\n`, { mode: 0o600 });

    // Copies, so that edits to the repository during a run cannot reach a
    // running bash, and so the test accounts can read them wherever the
    // checkout lives.
    const namespaceScript = path.join(dirs.libexec, 'sshd-namespace.sh');
    const wrapper = path.join(dirs.libexec, 'sshd-forcecommand.sh');
    await fsp.copyFile(NAMESPACE_SCRIPT, namespaceScript);
    await fsp.copyFile(FORCECOMMAND_SCRIPT, wrapper);
    await fsp.chmod(namespaceScript, 0o700);
    await fsp.chmod(wrapper, 0o755);

    const commandLogPath = path.join(dirs.log, 'commands.log');
    await fsp.writeFile(commandLogPath, '');
    // Written by every test account through the wrapper.
    await fsp.chmod(commandLogPath, 0o666);
    const logPath = path.join(dirs.log, 'sshd.log');
    const sshdStderr = path.join(dirs.log, 'sshd.stderr');
    const pidFile = path.join(dirs.run, 'sshd.pid');
    const configPath = path.join(root, 'sshd_config');

    const plan = planPrivateFolders(options.privateDirs ?? [], root);
    const setup: Record<string, string> = {
      SETUP_DIR: dirs.setup,
      FS_DIR: dirs.fs,
      STASH_DIR: dirs.stash,
      BIN_DIR: dirs.bin,
      PRIVATE_MOUNTS: plan.mounts.map((m) => `${m.kind} ${m.path}`).join('\n'),
      ENSURE_DIRS: plan.ensure.join('\n'),
      PW_USER: pwName,
      PW_UID: String(pwUid),
      PW_PASSWORD_FILE: passwordFile,
      KEY_USER: keyName,
      KEY_UID: String(keyUid),
      SSHD_CONFIG: configPath,
      SSHD_LOG: logPath,
      SSHD_STDERR: sshdStderr,
      PID_FILE: pidFile,
    };
    const setupFile = path.join(dirs.setup, 'setup.env');
    await fsp.writeFile(
      setupFile,
      Object.entries(setup).map(([name, value]) => `${name}=${shellQuote(value)}\n`).join(''),
      { mode: 0o600 },
    );

    const penalties = await supportsPerSourcePenalties(hostKey.file);
    const forceCommand = [wrapper, commandLogPath, dirs.bin].map(shellQuote).join(' ');
    const writeConfig = (port: number, hostKeyFile: string) =>
      fsp.writeFile(
        configPath,
        renderConfig({
          port,
          hostKey: hostKeyFile,
          pidFile,
          forceCommand,
          keyUser: keyName,
          extraConfig: options.extraConfig ?? [],
          perSourcePenalties: penalties,
        }),
      );

    // The outer bash stays in the machine's own mount namespace, where the
    // temp root holds only plain files, so its rm -rf is safe. It runs when
    // the namespace ends for any reason, including the test process dying.
    child = spawn(
      '/bin/bash',
      [
        '-c',
        'unshare --mount --pid --fork --kill-child --propagation private -- /bin/bash "$1" "$2"; rc=$?; rm -rf -- "${3:?}"; exit $rc',
        'brolla-sshd',
        namespaceScript,
        setupFile,
        root,
      ],
      { detached: true, stdio: ['pipe', 'pipe', 'pipe'], cwd: '/', env: { PATH: ROOT_PATH, LANG: 'C.UTF-8' } },
    );
    const control = new ControlChannel(child);
    const exited = new Promise<void>((resolve) => child!.once('close', () => resolve()));

    const ready = await control.request(undefined, 'namespace setup');
    const readyMatch = /^ready (\d+)$/.exec(ready);
    if (!readyMatch) throw new Error(`sshd fixture: unexpected answer "${ready}"\n${control.stderr}`);
    const initPid = Number(readyMatch[1]);

    const readText = (file: string) => {
      try {
        return fs.readFileSync(file, 'utf8');
      } catch {
        return '';
      }
    };
    const failureReport = (answer: string) =>
      [
        `sshd failed to start: ${answer.replace(/^failed /, '')}`,
        `--- ${logPath}`,
        readText(logPath).trim(),
        `--- sshd stderr`,
        readText(sshdStderr).trim(),
        `--- namespace stderr`,
        control.stderr.trim(),
        `--- ${configPath}`,
        readText(configPath).trim(),
      ].join('\n');
    const portInUse = () => /Address already in use|Cannot bind any address/.test(readText(logPath) + readText(sshdStderr));

    /** Starts sshd; keepPort: a host key rotation must come back on the same port. */
    const startDaemon = async (port: number | undefined, hostKeyFile: string): Promise<number> => {
      for (let attempt = 1; ; attempt++) {
        const tryPort = port ?? (await freePort());
        await writeConfig(tryPort, hostKeyFile);
        const answer = await control.request('start', 'sshd start');
        if (answer === 'started') {
          await waitListening(tryPort);
          return tryPort;
        }
        // Another process can take a free port before sshd binds it, and a
        // restarted sshd can race the old socket's release.
        if (attempt < 5 && portInUse()) {
          await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
          continue;
        }
        throw new Error(failureReport(answer));
      }
    };

    const firstPort = await startDaemon(undefined, hostKey.file);
    let stopped: Promise<void> | undefined;

    const fixture: SshdFixture = {
      host: SSHD_HOST,
      port: firstPort,
      hostKeyFingerprint: hostKey.fingerprint,
      hostPublicKey: hostKey.publicKey,
      users: {
        password: { username: pwName, password, home: `/home/${pwName}`, uid: pwUid, ...pwKeys },
        key: {
          username: keyName,
          home: `/home/${keyName}`,
          uid: keyUid,
          ...keyKeys,
          privateKeyPemRsa: keyRsa.privateKey,
          privateKeyPemRsaPath: keyRsa.privateKeyPath,
          publicKeyRsa: keyRsa.publicKey,
        },
        root: { username: 'root', home: '/root', uid: 0, ...rootKeys },
      },
      binDir: dirs.bin,
      root,
      logPath,
      readLog: () => readText(logPath),
      commandRecords: () =>
        readText(commandLogPath)
          .split('\0')
          .slice(0, -1)
          .map((record) => {
            const tab = record.indexOf('\t');
            return { user: record.slice(0, tab), command: record.slice(tab + 1) };
          }),
      commandLog: () => fixture.commandRecords().map((record) => record.command),
      clearCommandLog: () => fs.truncateSync(commandLogPath, 0),
      run: (command, runOptions = {}) =>
        new Promise<RunResult>((resolve, reject) => {
          const proc = spawn(
            '/usr/bin/nsenter',
            [
              '-t', String(initPid), '-m', '-p', '--',
              '/usr/bin/env', '-i', `PATH=${ROOT_PATH}`, 'HOME=/root', 'USER=root', 'LOGNAME=root',
              'SHELL=/bin/bash', 'LANG=C.UTF-8',
              '/bin/bash', '-c', command,
            ],
            { cwd: '/', stdio: ['pipe', 'pipe', 'pipe'] },
          );
          const out: Buffer[] = [];
          const err: Buffer[] = [];
          proc.stdout.on('data', (chunk: Buffer) => out.push(chunk));
          proc.stderr.on('data', (chunk: Buffer) => err.push(chunk));
          proc.on('error', reject);
          proc.on('close', (code, signal) =>
            resolve({
              stdout: Buffer.concat(out).toString('utf8'),
              stderr: Buffer.concat(err).toString('utf8'),
              code: code ?? signalCode(signal),
            }),
          );
          proc.stdin.on('error', () => {
            // The command may exit without reading its input.
          });
          proc.stdin.end(runOptions.input);
        }),
      rotateHostKey: async () => {
        const next = await newHostKey();
        const answer = await control.request('stop', 'sshd stop');
        if (answer !== 'stopped') throw new Error(`sshd fixture: unexpected answer "${answer}"`);
        await startDaemon(fixture.port, next.file);
        fixture.hostKeyFingerprint = next.fingerprint;
        fixture.hostPublicKey = next.publicKey;
      },
      stop: () => {
        stopped ??= (async () => {
          if (child!.exitCode === null && child!.signalCode === null) {
            setReferenced(child!, true);
            child!.stdin!.end('quit\n');
            const timer = setTimeout(() => entry.kill(), 5_000);
            await exited;
            clearTimeout(timer);
          }
          entry.kill();
        })();
        return stopped;
      },
    };
    return fixture;
  } catch (error) {
    entry.kill();
    throw error;
  }
}

/** sshd has bound its socket when it writes the pid file; confirm from the kernel's side. */
async function waitListening(port: number): Promise<void> {
  const wanted = `${Buffer.from(SSHD_HOST.split('.').map(Number).reverse()).toString('hex').toUpperCase()}:${port
    .toString(16)
    .toUpperCase()
    .padStart(4, '0')}`;
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const table = await fsp.readFile('/proc/net/tcp', 'utf8');
    // Columns: sl local_address rem_address st ...; st 0A is LISTEN.
    if (table.split('\n').some((line) => {
      const columns = line.trim().split(/\s+/);
      return columns[1] === wanted && columns[3] === '0A';
    })) return;
    if (Date.now() > deadline) throw new Error(`sshd fixture: nothing listens on ${SSHD_HOST}:${port}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
