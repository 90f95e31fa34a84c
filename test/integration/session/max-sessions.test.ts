// sshd with MaxSessions 2: the SFTP channel takes one, so commands must wait
// for the other instead of forcing reconnects.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { shutdownSession } from '../../../main/session/handlers';
import { runRemote } from '../../../main/session/runners';
import { startSshd, type SshdFixture } from '../../support/sshd';
import { connectAs, countLog, freshAppData, trustFixtureHostKey } from './session-helpers';

let sshd: SshdFixture;
let appData = '';

// The login counts and the waiting in both tests rest on this limit: with two sessions per
// connection and one held by the SFTP channel, a single channel is left for commands.
beforeAll(async () => {
  sshd = await startSshd({ extraConfig: ['MaxSessions 2'] });
  appData = freshAppData('maxsessions');
  trustFixtureHostKey(sshd);
});

afterAll(async () => {
  await shutdownSession();
  // The optional call and the check on `appData` cover a `beforeAll` that threw early, when either
  // may still be unset.
  await sshd?.stop();
  if (appData) rmSync(appData, { recursive: true, force: true });
});

it('answers six concurrent commands on one connection', async () => {
  // Taken before the login, so `before + 1` below allows exactly one. A runner that opened a
  // second connection to get another channel would add a further Accepted line.
  const before = countLog(sshd, /Accepted (password|publickey) for/);
  await connectAs(sshd, 'key');
  const results = await Promise.all(Array.from({ length: 6 }, (_, i) => runRemote(`sleep 0.3; echo ok-${i}`)));
  expect(results.map((r) => [r.ok, r.output])).toEqual(Array.from({ length: 6 }, (_, i) => [true, `ok-${i}`]));
  expect(countLog(sshd, /Accepted (password|publickey) for/)).toBe(before + 1);
  // The connection stays usable, and the limit it learned still holds.
  const again = await Promise.all(Array.from({ length: 3 }, () => runRemote('echo again', { elevation: 'sudoOnly' })));
  expect(again.every((r) => r.ok && r.output === 'again')).toBe(true);
  expect(countLog(sshd, /Accepted (password|publickey) for/)).toBe(before + 1);
});

it('never moves a waiting command to the server of a later connect', async () => {
  await connectAs(sshd, 'key');
  // One command holds the only free channel; the next ones wait for it.
  const holding = runRemote('sleep 1.5; echo held');
  const waiting = [runRemote('echo meant-for-key-1'), runRemote('echo meant-for-key-2', { elevation: 'sudoOnly' })];
  // Gives the first command time to take the channel and the other two time to queue, while its
  // 1.5 second sleep is still running when root logs in.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await connectAs(sshd, 'root');
  for (const result of await Promise.all(waiting)) {
    expect(result.ok).toBe(false);
  }
  expect((await holding).ok).toBe(false);
  // A failed result alone would not show that the command never ran, so the server's own record is
  // searched for either text under root.
  const ranAsRoot = sshd.commandRecords().filter((r) => r.user === 'root' && r.command.includes('meant-for-key'));
  expect(ranAsRoot).toEqual([]);
});
