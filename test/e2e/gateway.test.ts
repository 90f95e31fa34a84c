// The connection gateway and the server switch in the real window, against the
// real back end, a private sshd and a real Secret Service. The tests run in
// order on one app-data folder: the host key accepted in the first is known to
// the later ones, and the restart reuses the window's profile.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppWindow } from '../support/app-window';
import { startKeyring, type KeyringSession } from '../support/keyring';
import { freePort } from '../support/ports';
import { startSshd, type SshdFixture } from '../support/sshd';
import { fillGatewayForm, type GatewaySecret } from '../support/gateway';

let sshd: SshdFixture;
/**
 * The suite's shared fixtures. The window is replaced at each launch, while the server, the
 * keyring and the app-data folder live through all tests, so known keys and saved hosts carry
 * over.
 */
let keyring: KeyringSession;
let appData: string;
let port: number;
let win: AppWindow | undefined;

beforeAll(async () => {
  keyring = await startKeyring();
  sshd = await startSshd();
  appData = mkdtempSync(path.join(os.tmpdir(), 'brolla-gateway-'));
  // Chosen once and used for each launch. Browsers keep local storage per origin, and the port is
  // part of the origin, so a page served from another port wouldn't find what was saved.
  port = await freePort();
}, 90_000);

afterAll(async () => {
  await win?.stop();
  await sshd?.stop();
  await keyring?.stop();
  // The retries allow for files that are still in use or being written for a moment after the app
  // has stopped.
  if (appData) rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * Stops the window before, if there is one, and starts the app on the same data. Waiting for the
 * connect button means that callers get a page with the gateway ready for input.
 */
async function open(): Promise<Page> {
  await win?.stop();
  win = await launchApp({ appData, port });
  await win.page.setViewportSize({ width: 1280, height: 860 });
  await win.page.getByRole('button', { name: 'Connect to VPS' }).waitFor();
  return win.page;
}

const fillForm = (page: Page, user: string, secret: GatewaySecret) => fillGatewayForm(page, sshd, user, secret);

const frame = (page: Page) => page.getByRole('complementary', { name: 'Navigation' });
const connection = (page: Page) => page.getByTestId('status-connection');
/**
 * Counts the logins in the server's log so far. The count only grows during a run, so later tests
 * compare it with a value taken beforehand. The blank after the name keeps one user from matching
 * another whose name merely starts the same.
 */
const accepted = (method: 'password' | 'publickey', user: string) =>
  sshd.readLog().split('\n').filter((l) => l.includes(`Accepted ${method} for ${user} `)).length;
const connections = () => sshd.readLog().split('\n').filter((l) => l.includes('Connection from')).length;

/**
 * The menu with the entry opens on hover, so the pointer has to be on the switcher first.
 */
async function disconnect(page: Page) {
  await page.getByTestId('server-switcher').hover();
  await page.getByRole('menuitem', { name: 'Disconnect / Switch VPS' }).click();
  await page.getByRole('button', { name: 'Connect to VPS' }).waitFor();
}

/** Every file of the window profile's local storage, as bytes. */
function localStorageFiles(): Buffer[] {
  const dir = path.join(appData, 'window-profile', 'Default', 'Local Storage', 'leveldb');
  return readdirSync(dir).map((name) => readFileSync(path.join(dir, name)));
}

/** Whether `text` is in local storage's files, as Chromium writes values there (Latin-1 or UTF-16). */
function inLocalStorage(text: string): boolean {
  const forms = [Buffer.from(text, 'latin1'), Buffer.from(text, 'utf16le')];
  return localStorageFiles().some((file) => forms.some((form) => file.includes(form)));
}

/**
 * Ends the app as the user does, by closing its window, and checks that the
 * window's local storage reached its files: a value written last is there, so
 * everything written before it is too.
 */
async function closeWindow(page: Page): Promise<void> {
  // Time and random digits make the marker unique, so one left by an earlier close can't satisfy
  // the check.
  const marker = `written-last-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await page.evaluate((m) => localStorage.setItem('vps_test_marker', m), marker);
  await page.close();
  // The app must have ended by itself with code 0. A null signal rules out that it was killed,
  // which could have cut off the writing of the storage.
  expect(await win!.exited).toEqual({ code: 0, signal: null });
  expect(inLocalStorage(marker)).toBe(true);
}

describe('connecting through the gateway', () => {
  it('asks the user to accept an unknown host key before anything is sent, then logs in with the password', async () => {
    const page = await open();
    const user = sshd.users.password;
    await fillForm(page, user.username, { password: user.password });
    await page.getByLabel('Server Display Alias').fill('Fixture sshd');
    await page.getByRole('button', { name: 'Connect to VPS' }).click();

    const prompt = page.getByTestId('host-key-prompt');
    await prompt.waitFor();
    expect(await prompt.getAttribute('data-status')).toBe('unknown');
    expect(await page.getByTestId('host-key-fingerprint').textContent()).toBe(sshd.hostKeyFingerprint);
    expect(await page.getByTestId('host-key-host').textContent()).toBe(`${sshd.host}:${sshd.port}`);
    expect(await page.getByTestId('host-key-type').textContent()).toBe('ED25519');
    // Authentication starts only once the key is accepted.
    expect(accepted('password', user.username)).toBe(0);

    await page.getByRole('button', { name: 'Accept Key & Connect' }).click();
    await frame(page).waitFor();
    await expect.poll(() => connection(page).textContent()).toBe(`Connected to ${user.username}@${sshd.host}`);
    // (The terminal page opens a login of its own for its shell.)
    expect(accepted('password', user.username)).toBeGreaterThanOrEqual(1);
    expect(await page.getByTestId('server-switcher').textContent()).toContain('Fixture sshd');
    await disconnect(page);
  }, 60_000);

  it('shows the back end\'s error for a wrong password, and logs in with a key', async () => {
    // Goes on in the window that the first test left at the gateway. The host key was accepted
    // there, so a wrong password leads to the error and not to another key prompt.
    const page = win!.page;
    const pw = sshd.users.password;
    await fillForm(page, pw.username, { password: 'not-the-password' });
    await page.getByRole('button', { name: 'Connect to VPS' }).click();
    const error = page.getByTestId('gateway-error');
    await error.waitFor();
    expect(await error.textContent()).toBe(`[SSH Error] SSH Authentication Error: Could not connect to ${sshd.host}:${sshd.port} as ${pw.username}. Check credentials.`);
    expect(await page.getByTestId('host-key-prompt').count()).toBe(0);

    const key = sshd.users.key;
    await fillForm(page, key.username, { privateKey: key.privateKey });
    await page.getByRole('button', { name: 'Connect to VPS' }).click();
    await frame(page).waitFor();
    await expect.poll(() => connection(page).textContent()).toBe(`Connected to ${key.username}@${sshd.host}`);
    expect(accepted('publickey', key.username)).toBeGreaterThanOrEqual(1);
    await disconnect(page);
  }, 60_000);

  it('after a restart keeps the saved host, which still connects, holds no secret in local storage, and the demo dials nothing', async () => {
    await closeWindow(win!.page);
    // The private key is searched line by line, since its line breaks would be escaped in stored
    // JSON and the whole text would never match. The password of the failed attempt counts as a
    // secret too.
    const secrets = [sshd.users.password.password, 'not-the-password', ...sshd.users.key.privateKey.split('\n').map((l) => l.trim()).filter(Boolean)];
    // The search finds what is stored in the clear (the user name is), and finds no secret.
    expect(inLocalStorage(sshd.users.key.username)).toBe(true);
    expect(secrets.filter(inLocalStorage)).toEqual([]);

    const page = await open();
    // Two users have connected to this host and port, yet the vault counts one entry, and it shows
    // the key user, who came last.
    await page.getByRole('tab', { name: 'Saved Server Vault (1)' }).click();
    const row = page.getByTestId('saved-host');
    expect(await row.textContent()).toContain(`${sshd.users.key.username}@${sshd.host}:${sshd.port}`);

    // Both counts are taken before the demo starts: the first must stay the same during the demo,
    // the second must grow with the real login after it.
    const dialled = connections();
    const logins = accepted('publickey', sshd.users.key.username);
    await page.getByRole('tab', { name: 'Quick Demo Preview' }).click();
    await page.getByRole('button', { name: 'Launch Live Demo Server' }).click();
    await frame(page).waitFor();
    // Longer than one telemetry tick.
    await page.waitForTimeout(4000);
    expect(connections()).toBe(dialled);
    await disconnect(page);

    await page.getByRole('tab', { name: 'Saved Server Vault (1)' }).click();
    // The exact match keeps out buttons whose names merely contain "Connect". The locator is
    // resolved anew at each use, so it still works after the page has changed in between.
    await row.getByRole('button', { name: 'Connect', exact: true }).click();
    await frame(page).waitFor();
    await expect.poll(() => connection(page).textContent()).toBe(`Connected to ${sshd.users.key.username}@${sshd.host}`);
    expect(accepted('publickey', sshd.users.key.username)).toBeGreaterThan(logins);
    await disconnect(page);

    // Looks for secrets a second time, now that a login from the saved entry has used the stored
    // key.
    await closeWindow(page);
    expect(secrets.filter(inLocalStorage)).toEqual([]);
  }, 90_000);

  it('refuses a changed host key at the gateway and at a switch, with no way to accept it, until the user removes the old key', async () => {
    await sshd.rotateHostKey();
    const page = await open();
    // Taken before the refused attempts; the same count after them shows that neither one got as
    // far as a login.
    const before = accepted('publickey', sshd.users.key.username);

    await page.getByRole('tab', { name: 'Saved Server Vault (1)' }).click();
    await page.getByTestId('saved-host').getByRole('button', { name: 'Connect', exact: true }).click();
    const prompt = page.getByTestId('host-key-prompt');
    await prompt.waitFor();
    expect(await prompt.getAttribute('data-status')).toBe('changed');
    // The fixture's fingerprint is read after the rotation, so this is the new key that the server
    // offers, not the one on record.
    expect(await page.getByTestId('host-key-fingerprint').textContent()).toBe(sshd.hostKeyFingerprint);
    expect(await page.getByTestId('host-key-entry').textContent()).toBe(`[${sshd.host}]:${sshd.port}`);
    expect(await prompt.getByRole('button', { name: /Accept/ }).count()).toBe(0);
    expect(await frame(page).count()).toBe(0);

    // From the frame, the server switcher meets the same refusal.
    await page.getByRole('tab', { name: 'Quick Demo Preview' }).click();
    await page.getByRole('button', { name: 'Launch Live Demo Server' }).click();
    await frame(page).waitFor();
    await page.getByTestId('server-switcher').hover();
    // The dots are escaped because the host becomes a pattern, in which a bare dot would match any
    // character.
    await page.getByRole('menuitemradio', { name: new RegExp(sshd.host.replaceAll('.', '\\.')) }).click();
    const dialog = page.getByRole('dialog', { name: 'Host key' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('host-key-prompt').getAttribute('data-status')).toBe('changed');
    expect(await dialog.getByRole('button', { name: /Accept/ }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    expect(accepted('publickey', sshd.users.key.username)).toBe(before);

    // The user removes the old key; the next switch shows the new one as unknown, to be accepted once.
    const knownHosts = path.join(appData, 'known_hosts');
    // The bracketed form with the port is how known_hosts names a host on a port other than 22.
    // The blank at the end closes the name, so a port that merely begins with the same digits
    // isn't removed.
    const entry = `[${sshd.host}]:${sshd.port} `;
    // Edits the file while the app is running. The step after it relies on the next connect going
    // by the file's new content.
    writeFileSync(knownHosts, readFileSync(knownHosts, 'utf8').split('\n').filter((l) => !l.startsWith(entry)).join('\n'));
    // The pointer may still rest where the menu opened before. Moving it away makes the next hover
    // a fresh entry that opens the menu again.
    await page.mouse.move(0, 0);
    await page.getByTestId('server-switcher').hover();
    await page.getByRole('menuitemradio', { name: new RegExp(sshd.host.replaceAll('.', '\\.')) }).click();
    await dialog.waitFor();
    expect(await dialog.getByTestId('host-key-prompt').getAttribute('data-status')).toBe('unknown');
    await dialog.getByRole('button', { name: 'Accept Key & Connect' }).click();
    // The dialog has to close by itself once the key is accepted; the same switch then goes on to
    // log in, with no second choice from the menu.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => connection(page).textContent()).toBe(`Connected to ${sshd.users.key.username}@${sshd.host}`);
    expect(accepted('publickey', sshd.users.key.username)).toBeGreaterThan(before);
  }, 90_000);
});
