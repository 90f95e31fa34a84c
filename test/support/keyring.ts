/**
 * A real Secret Service for tests: a private D-Bus session bus and an unlocked
 * gnome-keyring-daemon on it, both in a temp folder of their own, so tests never
 * touch the machine's own keyring.
 *
 * startKeyring() points this process's DBUS_SESSION_BUS_ADDRESS at the private
 * bus (the credential-store library reads it on every call); stop() puts the
 * old value back, ends both daemons and removes the folder.
 *
 * Needs the apt packages dbus, gnome-keyring and libsecret-tools.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);
const START_TIMEOUT_MS = 15_000;

export interface KeyringSession {
  /** The private bus's address, as set in DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  /** The folder that holds the bus socket and the keyring files. */
  dir: string;
  /** Environment for child processes (secret-tool) that should use this keyring. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

function firstLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffer = '';
    const timer = setTimeout(() => reject(new Error(`${what}: no address within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      buffer += chunk;
      const nl = buffer.indexOf('\n');
      if (nl >= 0) {
        clearTimeout(timer);
        resolve(buffer.slice(0, nl).trim());
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited (status ${code}) before it started`));
    });
  });
}

async function secretServiceUp(env: NodeJS.ProcessEnv): Promise<boolean> {
  try {
    const { stdout } = await execFileAsync('dbus-send', [
      '--session', '--dest=org.freedesktop.DBus', '--print-reply', '/org/freedesktop/DBus',
      'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets',
    ], { env });
    return /boolean true/.test(stdout);
  } catch {
    return false;
  }
}

function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => { child.kill('SIGKILL'); }, 2000);
    child.once('exit', () => { clearTimeout(timer); resolve(); });
    child.kill('SIGTERM');
  });
}

export async function startKeyring(): Promise<KeyringSession> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'brolla-keyring-'));
  await fsp.chmod(dir, 0o700);
  const previous = process.env.DBUS_SESSION_BUS_ADDRESS;
  let bus: ChildProcess | undefined;
  let keyring: ChildProcess | undefined;
  const cleanup = async () => {
    await stopChild(keyring);
    await stopChild(bus);
    if (previous === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = previous;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    bus = spawn('dbus-daemon', [
      '--session', '--nofork', '--nopidfile', `--address=unix:path=${path.join(dir, 'bus')}`, '--print-address=1',
    ], { stdio: ['ignore', 'pipe', 'ignore'] });
    const address = await firstLine(bus, 'dbus-daemon');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DBUS_SESSION_BUS_ADDRESS: address,
      HOME: dir,
      XDG_DATA_HOME: path.join(dir, 'data'),
      XDG_RUNTIME_DIR: dir,
    };
    delete env.DISPLAY;
    keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      env, stdio: ['pipe', 'ignore', 'ignore'],
    });
    // --unlock reads the login keyring's password from standard input and
    // creates that keyring, unlocked, when it doesn't exist yet.
    keyring.stdin!.end('brolla-test-keyring');
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (!(await secretServiceUp(env))) {
      if (keyring.exitCode !== null) throw new Error(`gnome-keyring-daemon exited (status ${keyring.exitCode})`);
      if (Date.now() > deadline) throw new Error('gnome-keyring-daemon did not take the Secret Service name');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    process.env.DBUS_SESSION_BUS_ADDRESS = address;
    return { address, dir, env, stop: cleanup };
  } catch (err) {
    await cleanup();
    throw err;
  }
}
