// Shared steps of the file operations' integration tests: a fixture, a login
// as one of its accounts, and ways to look at the server from outside the app.
import { createHash } from 'node:crypto';
import { shutdownSession } from '../../../main/session/handlers';
import { shellQuote as q } from '../../../main/session/shell-quote';
import { startSshd, type SshdFixture, type SshdOptions } from '../../support/sshd';
import { connectAs, freshAppData, trustFixtureHostKey, type AccountName } from '../session/session-helpers';

export { connectAs, q, type AccountName };

export async function startFilesFixture(prefix: string, options?: SshdOptions): Promise<SshdFixture> {
  const sshd = await startSshd(options);
  freshAppData(prefix);
  trustFixtureHostKey(sshd);
  return sshd;
}

export async function stopFilesFixture(sshd: SshdFixture | undefined): Promise<void> {
  await shutdownSession();
  await sshd?.stop();
}

export function sha256(data: Buffer | string): string {
  return createHash('sha256').update(data).digest('hex');
}

/** Runs a command as root inside the fixture and fails the test when it fails. */
export async function root(sshd: SshdFixture, command: string, input?: string | Buffer): Promise<string> {
  const result = await sshd.run(command, input === undefined ? {} : { input });
  if (result.code !== 0) throw new Error(`fixture command failed (${result.code}): ${command}\n${result.stderr}`);
  return result.stdout;
}

/** The bytes of a file on the server, read as root. */
export async function remoteBytes(sshd: SshdFixture, p: string): Promise<Buffer> {
  return Buffer.from((await root(sshd, `base64 -w 0 -- ${q(p)}`)).trim(), 'base64');
}

/** "owner:group mode" of a path on the server, links not followed. */
export async function remoteOwnerMode(sshd: SshdFixture, p: string): Promise<string> {
  return (await root(sshd, `stat -c '%U:%G %a' -- ${q(p)}`)).trim();
}

export async function remoteExists(sshd: SshdFixture, p: string): Promise<boolean> {
  return (await sshd.run(`test -e ${q(p)} || test -L ${q(p)}`)).code === 0;
}

/** Writes bytes to a file on the server as root, with an owner and a mode. */
export async function putRemote(sshd: SshdFixture, p: string, data: Buffer | string, owner = 'root:root', mode = '644'): Promise<void> {
  await root(sshd, `cat > ${q(p)} && chown ${q(owner)} ${q(p)} && chmod ${mode} ${q(p)}`, data);
}
