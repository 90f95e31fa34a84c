// Shared steps of the session's integration tests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SshConnectResult, SshCredentials } from '../../../bridge/types';
import { setAppDataDir } from '../../../main/paths';
import { connectSsh } from '../../../main/session/connect';
import { knownHostsPath } from '../../../main/session/known-hosts';
import type { SshdFixture } from '../../support/sshd';

/** A fresh app-data folder for this test file. */
export function freshAppData(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), `brolla-${prefix}-`));
  setAppDataDir(dir);
  return dir;
}

/** Records the fixture's host key as known, the way an accepted key is recorded. */
export function trustFixtureHostKey(sshd: SshdFixture): void {
  writeFileSync(knownHostsPath(), `[${sshd.host}]:${sshd.port} ${sshd.hostPublicKey}\n`, { mode: 0o600 });
}

export type AccountName = 'password' | 'key' | 'root';

/** The connect request that logs in as one of the fixture's accounts. */
export function credentialsFor(sshd: SshdFixture, account: AccountName, extra: Partial<SshCredentials> = {}): SshCredentials {
  const base = { host: sshd.host, port: sshd.port };
  if (account === 'password') {
    return { ...base, username: sshd.users.password.username, password: sshd.users.password.password, ...extra };
  }
  const user = sshd.users[account];
  return { ...base, username: user.username, privateKey: user.privateKey, ...extra };
}

export async function connectAs(sshd: SshdFixture, account: AccountName, extra: Partial<SshCredentials> = {}): Promise<SshConnectResult> {
  const result = await connectSsh(credentialsFor(sshd, account, extra));
  if (!result.success) throw new Error(`connect as ${account} failed: ${result.error}`);
  return result;
}

/** How many lines of sshd's log match. */
export function countLog(sshd: SshdFixture, pattern: RegExp): number {
  return sshd.readLog().split('\n').filter((line) => pattern.test(line)).length;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
