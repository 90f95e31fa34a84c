/*
 * Connects the app to a test SSH server, closes its window and reads from the server's own log how
 * the connection ended. The steps depend on their order: the login has to be counted while the app
 * still runs, and the goodbye can only be looked for once the process has exited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppWindow } from '../support/app-window';
import { startSshd, type SshdFixture } from '../support/sshd';

describe('quitting with a server connected', () => {
  let sshd: SshdFixture;
  let win: AppWindow | undefined;
  beforeAll(async () => {
    sshd = await startSshd();
  });
  afterAll(async () => {
    await win?.stop();
    await sshd?.stop();
  });

  it('closes the shared SSH connection before the process ends', async () => {
    win = await launchApp();
    const { page } = win;
    const credentials = {
      host: sshd.host,
      port: sshd.port,
      username: sshd.users.key.username,
      privateKey: sshd.users.key.privateKey,
      acceptedHostKey: sshd.hostKeyFingerprint,
    };
    const result = await page.evaluate((c) => window.vpsApi!.connectSsh!(c), credentials);
    expect(result).toMatchObject({ success: true });
    expect(await page.evaluate(() => window.vpsApi!.executeCommand!('whoami'))).toBe(sshd.users.key.username);
    // One accepted login after both the connect and the command shows that the command reused the
    // connection.
    const accepted = () => sshd.readLog().split('\n').filter((l) => l.includes(`Accepted publickey for ${sshd.users.key.username}`)).length;
    expect(accepted()).toBe(1);

    await page.close();
    // A process that hangs makes the race yield a string after 40 seconds, so the comparison below
    // fails with 'still running' before the test's 90-second limit.
    const exit = await Promise.race([win.exited, new Promise((r) => setTimeout(() => r('still running'), 40_000))]);
    expect(exit).toEqual({ code: 0, signal: null });
    // The client said goodbye itself: sshd logs a disconnect from it rather than a dropped connection.
    await expect.poll(() => sshd.readLog(), { timeout: 5000 }).toMatch(/Received disconnect from 127\.0\.0\.1 port \d+:11:/);
    expect(sshd.readLog()).toContain(`Disconnected from user ${sshd.users.key.username}`);
  }, 90_000);
});
