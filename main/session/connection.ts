// The one shared SSH connection with its SFTP channel.
//
// `sshManager` opens the pair on demand for `activeSshCredentials`, hands it to
// every caller, forgets it when it drops, and closes it on request. Callers that
// ask while a connect is pending share that connect.
//
// Beyond the plain pair, the manager takes care of three things that every user
// of the connection would otherwise get wrong:
// - Channels: sshd refuses channels beyond its MaxSessions (10 by default; the
//   SFTP channel counts as one). `openExec` queues a command until a channel is
//   free instead of treating a refusal as a dead connection, and learns the
//   server's limit from the first refusal.
// - Dead connections: only a connection that is really gone (socket closed, no
//   answer) is reopened, and `reconnectAfterDrop` reopens it once for all the
//   commands that noticed the drop together.
// - Rejected logins: a server that refused the login (or whose host key was not
//   accepted) is not dialled again by later operations or the telemetry tick;
//   the next connect request of the user tries again.
// ssh2 is CommonJS: its default export is the module, which works from both
// CommonJS and ES module builds (named imports only work from CommonJS).
import ssh2, { type Client, type ClientChannel, type SFTPWrapper } from 'ssh2';
import { isDemoSandboxHost } from '../../bridge/demo-host';
import type { HostKeyPrompt } from '../../bridge/types';
import { hostKeyErrorMessage } from './known-hosts';
import { buildClientSetup, SSH_READY_TIMEOUT_MS, targetFromActive } from './ssh-config';
import { activeSshCredentials, isLocalDemoNode, type ActiveSshCredentials } from './state';

/** The open pair that callers use. */
export interface SshSession {
  conn: Client;
  sftp: SFTPWrapper;
  /** Distinguishes one opening of the connection from the next. */
  readonly id: number;
  /** The active record that this connection was opened for. */
  readonly creds: ActiveSshCredentials;
}

export type SessionFailure =
  | 'localNode' // the local node or a demo host: nothing is dialled
  | 'invalid' // no host, or options the client can't use (an unreadable key)
  | 'hostKey' // the host key is unknown or changed
  | 'auth' // the server rejected the login
  | 'loginRejectedBefore' // this server rejected these credentials; not dialled again until the next connect
  | 'network' // refused, unreachable, timed out, closed during the handshake
  | 'sftp' // the SFTP channel was refused
  | 'superseded'; // abandoned by a disconnect or a later connect

export type SessionOutcome =
  | { session: SshSession; failure?: undefined }
  | { session: null; failure: SessionFailure; message: string; hostKey?: HostKeyPrompt };

/** Thrown by `openExec` when the connection is gone before the channel opened. */
export class DeadConnectionError extends Error {
  constructor(message = 'The SSH connection was lost') {
    super(message);
    this.name = 'DeadConnectionError';
  }
}

/** Thrown by `openExec` when a live server keeps refusing a channel. */
export class ChannelRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelRefusedError';
  }
}

/** Counts the channels of one connection against the server's limit. */
class ChannelGate {
  active = 0;
  limit = Number.POSITIVE_INFINITY;
  closed = false;
  private waiters: Array<{ resolve: () => void; reject: (err: Error) => void }> = [];

  acquire(): Promise<void> {
    if (this.closed) return Promise.reject(new DeadConnectionError());
    if (this.active < this.limit) {
      this.active += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  release(): void {
    this.active = Math.max(0, this.active - 1);
    this.wake();
  }

  /** The server refused a channel while `active` others were open or opening. */
  learnLimit(active: number): void {
    this.limit = Math.max(1, Math.min(this.limit, active));
  }

  close(): void {
    this.closed = true;
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w.reject(new DeadConnectionError());
  }

  private wake(): void {
    while (!this.closed && this.waiters.length > 0 && this.active < this.limit) {
      this.active += 1;
      this.waiters.shift()!.resolve();
    }
  }
}

/**
 * A channel refused while none of ours is open: the server may not have freed
 * the session of a channel that just closed. It is asked again, after 20 ms and
 * then up to 200 ms between tries, for about five seconds.
 */
const IDLE_REFUSAL_RETRIES = 30;
const idleRefusalDelay = (n: number) => Math.min(200, 20 * 2 ** (n - 1));

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface OpenState {
  session: SshSession;
  gate: ChannelGate;
}

interface PendingConnect {
  attempt: number;
  client: Client;
  settle: (outcome: SessionOutcome) => void;
}

export class SshConnectionManager {
  /** The open connection, or none; set and cleared together with `sftp`. */
  conn: Client | null = null;
  sftp: SFTPWrapper | null = null;
  isConnecting = false;
  connectPromise: Promise<SessionOutcome> | null = null;
  /** The credentials key of the open or pending connection; empty when there is neither. */
  currentCredsKey = '';

  private open: OpenState | null = null;
  private pending: PendingConnect | null = null;
  private attemptSeq = 0;
  private sessionSeq = 0;
  /** Active records whose login the server rejected. */
  private rejected = new WeakSet<ActiveSshCredentials>();
  /** Connections ended by `disconnect` that have not closed yet. */
  private closing = new Set<Promise<void>>();

  /** "demo" for a missing or local-node record, else "user@host:port". */
  getCredsKey(creds: ActiveSshCredentials | null | undefined): string {
    if (!creds || creds.isDemo) return 'demo';
    return `${creds.username}@${creds.host}:${creds.port}`;
  }

  /** The open pair, or null when none can be had. Never throws. */
  async getSession(forceReconnect = false): Promise<SshSession | null> {
    return (await this.openSession(forceReconnect)).session;
  }

  /** True while `session` is the open pair. */
  isCurrent(session: SshSession): boolean {
    return this.open?.session === session;
  }

  /**
   * Like `getSession`, but says why there is no pair. `acceptedHostKey` is the
   * fingerprint that the user accepted for this connect (an unknown key only).
   */
  async openSession(forceReconnect = false, options: { acceptedHostKey?: string } = {}): Promise<SessionOutcome> {
    const creds = activeSshCredentials;
    if (isLocalDemoNode() || !creds || isDemoSandboxHost(creds.host)) {
      return { session: null, failure: 'localNode', message: 'The local node has no SSH connection.' };
    }
    const key = this.getCredsKey(creds);
    if (key !== this.currentCredsKey || forceReconnect) this.disconnect();
    if (this.open) return { session: this.open.session };
    if (this.connectPromise) return this.connectPromise;
    if (forceReconnect) this.rejected.delete(creds);
    else if (this.rejected.has(creds)) {
      return {
        session: null,
        failure: 'loginRejectedBefore',
        message: `The server refused the login for ${key}; it is tried again when you connect again.`,
      };
    }
    const target = targetFromActive(creds);
    if (!target) {
      return { session: null, failure: 'invalid', message: 'No server address given: enter the host name or IP address of the server.' };
    }

    const attempt = ++this.attemptSeq;
    this.isConnecting = true;
    this.currentCredsKey = key;
    const promise = new Promise<SessionOutcome>((resolve) => {
      let settled = false;
      const client = new ssh2.Client();
      const settle = (outcome: SessionOutcome) => {
        if (settled) return;
        settled = true;
        if (this.pending?.attempt === attempt) {
          this.pending = null;
          this.isConnecting = false;
          this.connectPromise = null;
        }
        if (!outcome.session) {
          if (outcome.failure === 'auth' || outcome.failure === 'hostKey') this.rejected.add(creds);
          client.removeAllListeners('ready');
          client.on('error', () => { /* late errors of an abandoned client */ });
          client.end();
        }
        resolve(outcome);
      };
      this.pending = { attempt, client, settle };

      let setup: ReturnType<typeof buildClientSetup>;
      try {
        setup = buildClientSetup(target, options.acceptedHostKey);
      } catch (err) {
        settle({ session: null, failure: 'invalid', message: (err as Error).message });
        return;
      }

      let ready = false;
      client.on('ready', () => {
        ready = true;
        if (this.pending?.attempt !== attempt) return settle(superseded());
        // The ready time-out covers the handshake only; a server that never
        // answers the SFTP request must not hold every caller forever.
        const sftpTimer = setTimeout(() => {
          settle({ session: null, failure: 'sftp', message: 'The server did not open the SFTP channel in time.' });
        }, SSH_READY_TIMEOUT_MS);
        client.sftp((err, sftp) => {
          clearTimeout(sftpTimer);
          if (settled) {
            sftp?.end();
            return;
          }
          if (this.pending?.attempt !== attempt) {
            sftp?.end();
            return settle(superseded());
          }
          if (err || !sftp) {
            return settle({ session: null, failure: 'sftp', message: `The server refused the SFTP channel: ${err?.message ?? 'no channel'}` });
          }
          const session: SshSession = { conn: client, sftp, id: ++this.sessionSeq, creds };
          this.open = { session, gate: new ChannelGate() };
          this.conn = client;
          this.sftp = sftp;
          this.watchForDrop(session);
          settle({ session });
        });
      });
      client.on('error', (err: Error & { level?: string }) => {
        if (ready) return;
        const decision = setup.hostKeyCheck.decision();
        if (decision && (decision.status === 'unknown' || decision.status === 'changed')) {
          settle({ session: null, failure: 'hostKey', message: hostKeyErrorMessage(decision.prompt), hostKey: decision.prompt });
        } else if (err.level === 'client-authentication') {
          settle({ session: null, failure: 'auth', message: err.message });
        } else {
          settle({ session: null, failure: 'network', message: err.message });
        }
      });
      client.on('close', () => {
        if (!ready) settle({ session: null, failure: 'network', message: 'The connection closed during the handshake.' });
      });
      try {
        client.connect(setup.config);
        // Short commands are a few small packets each way; without this,
        // Nagle's algorithm meets delayed ACKs and each command waits ~40 ms.
        client.setNoDelay(true);
      } catch (err) {
        settle({ session: null, failure: 'invalid', message: (err as Error).message });
      }
    });
    // The pending record may already be gone when the connect failed synchronously.
    if (this.pending?.attempt === attempt) this.connectPromise = promise;
    return promise;
  }

  /**
   * Closes the pair (or abandons the pending connect, whose callers get none).
   * Channels still running on it end; callers waiting for a channel are told
   * the connection is gone.
   */
  disconnect(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending) pending.settle(superseded());
    const open = this.open;
    this.open = null;
    if (open) {
      open.gate.close();
      try { open.session.sftp.end(); } catch { /* ignored */ }
      const conn = open.session.conn;
      const closed = new Promise<void>((resolve) => {
        const timer = setTimeout(() => { try { conn.destroy(); } catch { /* ignored */ } resolve(); }, 2000);
        conn.once('close', () => { clearTimeout(timer); resolve(); });
      });
      this.closing.add(closed);
      void closed.then(() => this.closing.delete(closed));
      try { conn.end(); } catch { /* ignored */ }
    }
    this.conn = null;
    this.sftp = null;
    this.isConnecting = false;
    this.connectPromise = null;
    this.currentCredsKey = '';
  }

  /** Resolves when every connection ended by `disconnect` has closed (at most about 2 s). */
  async whenClosed(): Promise<void> {
    await Promise.all([...this.closing]);
  }

  /**
   * After `dead` was found gone: reopens the connection once, shared by every
   * caller that noticed the same drop. When another caller already opened a
   * new pair, that one is answered. A rejected login is not retried.
   */
  async reconnectAfterDrop(dead: SshSession): Promise<SshSession | null> {
    if (this.open && this.open.session !== dead) return this.open.session;
    if (this.open?.session === dead) this.disconnect();
    return (await this.openSession(false)).session;
  }

  /**
   * Opens an exec channel for `command` on `session`, waiting for a free channel
   * when the server's limit is reached. The channel's slot is given back when it
   * closes, or when `releaseChannel` is called for it.
   * Throws DeadConnectionError when the connection is gone (the caller may
   * reconnect and try once more), ChannelRefusedError when the live server keeps
   * refusing, and other errors when the server refused the command itself.
   */
  async openExec(session: SshSession, command: string): Promise<ClientChannel> {
    const open = this.open;
    if (!open || open.session !== session) throw new DeadConnectionError();
    const gate = open.gate;
    let idleRefusals = 0;
    for (;;) {
      await gate.acquire();
      try {
        const channel = await execOnce(session.conn, command);
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          gate.release();
        };
        (channel as ClientChannel & { [RELEASE]?: () => void })[RELEASE] = release;
        channel.once('close', release);
        return channel;
      } catch (err) {
        gate.release();
        const e = err as Error & { reason?: unknown };
        const alive = !gate.closed && this.open?.session === session && isSocketAlive(session.conn);
        if (!alive || e.message === 'Not connected' || e.message === 'No response from server') {
          throw new DeadConnectionError();
        }
        if (e.reason === undefined) throw err; // the server refused the command, not the channel
        if (gate.active > 0) {
          gate.learnLimit(gate.active);
          continue;
        }
        idleRefusals += 1;
        if (idleRefusals > IDLE_REFUSAL_RETRIES) {
          throw new ChannelRefusedError(`The server refused to open a channel: ${e.message}`);
        }
        await delay(idleRefusalDelay(idleRefusals));
      }
    }
  }

  /** Gives a channel's slot back before the channel has closed (a channel abandoned after a time-out). */
  releaseChannel(channel: ClientChannel): void {
    (channel as ClientChannel & { [RELEASE]?: () => void })[RELEASE]?.();
  }

  private watchForDrop(session: SshSession): void {
    const drop = () => {
      if (this.open?.session === session) this.disconnect();
    };
    session.conn.on('error', drop);
    session.conn.on('close', drop);
    session.conn.on('end', drop);
    session.sftp.on('error', drop);
    session.sftp.on('close', drop);
    session.sftp.on('end', drop);
  }
}

const RELEASE = Symbol('releaseChannel');

function superseded(): SessionOutcome {
  return { session: null, failure: 'superseded', message: 'The connect was replaced by a later request.' };
}

function isSocketAlive(conn: Client): boolean {
  const sock = (conn as unknown as { _sock?: { writable?: boolean; destroyed?: boolean } })._sock;
  return !!sock && sock.writable !== false && sock.destroyed !== true;
}

function execOnce(conn: Client, command: string): Promise<ClientChannel> {
  return new Promise((resolve, reject) => {
    try {
      conn.exec(command, (err, channel) => (err ? reject(err) : resolve(channel)));
    } catch (err) {
      reject(err);
    }
  });
}

/** The module's one manager. */
export const sshManager = new SshConnectionManager();
