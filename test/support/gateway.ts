// Going through the connection gateway in the real window, as a user does.
import type { Page } from 'playwright-core';
import type { SshdFixture, SshdUser } from './sshd';

export type GatewaySecret = { password: string } | { privateKey: string };

/** Fills the gateway's form for a server and an account, choosing the method by the secret. */
export async function fillGatewayForm(page: Page, sshd: SshdFixture, username: string, secret: GatewaySecret): Promise<void> {
  await page.getByLabel('Host IP / FQDN Domain').fill(sshd.host);
  await page.getByLabel('SSH Port').fill(String(sshd.port));
  await page.getByLabel('SSH Username').fill(username);
  if ('password' in secret) {
    await page.getByRole('button', { name: 'Password', exact: true }).click();
    await page.getByLabel('Password', { exact: true }).fill(secret.password);
  } else {
    await page.getByRole('button', { name: 'RSA / Ed25519 Key' }).click();
    await page.getByLabel('Private key').fill(secret.privateKey);
  }
}

/** Connects with an account's key, accepts the server's new host key, and waits for the frame. */
export async function enterWithKey(page: Page, sshd: SshdFixture, user: SshdUser & { privateKey: string } = sshd.users.key): Promise<void> {
  await page.getByRole('button', { name: 'Connect to VPS' }).waitFor();
  await fillGatewayForm(page, sshd, user.username, { privateKey: user.privateKey });
  await page.getByRole('button', { name: 'Connect to VPS' }).click();
  await page.getByRole('button', { name: 'Accept Key & Connect' }).click();
  await page.getByRole('complementary', { name: 'Navigation' }).waitFor();
}
