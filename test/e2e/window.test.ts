/*
 * Drives the real app window through its bridge, its menu, its closing and its stored data. Each
 * test launches an app of its own into the shared `win`, and the hook after each test stops it, so
 * no window is carried into the next one. The menu test first enters the demo and then reads the
 * result of each key from the page's DOM. The last two tests wait on `win.exited` for the way the
 * process ended, and the storage test starts the app twice over one data folder and one port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type AppWindow } from '../support/app-window';
import { freePort } from '../support/ports';

/** Enters the demo sandbox from the gateway; the frame is then drawn. */
async function enterDemo(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Quick Demo Preview' }).click();
  await page.getByRole('button', { name: 'Launch Live Demo Server' }).click();
  await page.getByRole('complementary', { name: 'Navigation' }).waitFor();
}

/** The tab whose page is shown (the others are hidden). */
const shownPage = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-page]')].filter((s) => !(s as HTMLElement).hidden).map((s) => s.getAttribute('data-page')));

describe('the app window', () => {
  // Undefined until a launch has succeeded, so the hook's optional call also copes with a launch
  // that threw.
  let win: AppWindow | undefined;
  afterEach(async () => {
    await win?.stop();
    win = undefined;
  });

  it('has the bridge before the page\'s own scripts run, and only served members on it', async () => {
    win = await launchApp();
    const { page } = win;
    // The entry notes whether the bridge was there when it first ran, before it drew anything.
    await page.waitForSelector('[data-bridge-at-start]');
    expect(await page.getAttribute('[data-bridge-at-start]', 'data-bridge-at-start')).toBe('true');
    expect(await page.title()).toBe('Brolla');
    // The page's bridge offers exactly the members the back end serves, plus the subscriptions.
    const members = await page.evaluate(() => {
      const api = window.vpsApi as Record<string, unknown>;
      // A function counts under its own name, and an object gives one dotted name for each of its
      // members: `secrets` holding `get` becomes `secrets.get`, the form in which the boot list
      // names it.
      const offered = Object.entries(api).flatMap(([name, value]) =>
        typeof value === 'function' ? [name] : Object.keys(value as object).map((m) => `${name}.${m}`),
      );
      const served = (window as unknown as { __BROLLA_BOOT__: { members: string[] } }).__BROLLA_BOOT__.members;
      // Subscriptions such as `onSomething` are not in the served list, so they are dropped before
      // comparing. Both lists are sorted because `toEqual` on arrays also compares order.
      return { offered: offered.filter((n) => !/^on[A-Z]/.test(n)).sort(), served: [...served].sort(), frozen: Object.isFrozen(api) };
    });
    expect(members.offered).toEqual(members.served);
    // Two empty lists would pass the comparison above, so a few known members must be there as
    // well.
    expect(members.served).toEqual(expect.arrayContaining(['openExternal', 'connectSsh', 'listFiles', 'secrets.get']));
    expect(members.frozen).toBe(true);
    expect(await page.evaluate(() => window.vpsApi?.openExternal?.('HTTPS://example.com'))).toEqual({ success: false, error: 'Invalid URL' });
  });

  it('turns the menu\'s accelerators and items into their pushes', async () => {
    win = await launchApp();
    const { page } = win;
    await enterDemo(page);
    const activeTab = page.getByTestId('active-tab');
    const palette = page.getByRole('dialog', { name: 'Command palette' });
    const aiButton = page.getByRole('button', { name: 'AI DevOps' });

    // The page may switch some time after the key press returns, so the shown page is polled.
    // Comparing with `[tab]` also demands that exactly one page is visible.
    for (const [key, tab, title] of [['F1', 'help', 'Help'], ['Control+Backquote', 'terminal', 'Terminal'], ['Control+Comma', 'settings', 'Settings']] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => shownPage(page)).toEqual([tab]);
      expect(await activeTab.textContent()).toBe(title);
    }
    await page.keyboard.press('Control+k');
    await palette.waitFor();
    await page.keyboard.press('Escape');
    // The palette must be gone before the next key, or that key would be pressed with the dialog
    // still open.
    await palette.waitFor({ state: 'detached' });
    await page.keyboard.press('Control+Shift+A');
    await expect.poll(() => aiButton.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Control+Shift+A');
    await expect.poll(() => aiButton.getAttribute('aria-pressed')).toBe('false');

    // The drawn menu: View > Global Command Palette, Help > Terms, then the About box.
    await page.getByRole('menuitem', { name: 'View' }).click();
    await page.getByRole('menuitem', { name: /Global Command Palette/ }).click();
    await palette.waitFor();
    await page.getByRole('button', { name: 'Close palette' }).click();
    await palette.waitFor({ state: 'detached' });
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'Terms of Service & Privacy Policy' }).click();
    const terms = page.getByRole('dialog', { name: 'Brolla' });
    await expect.poll(() => terms.textContent()).toContain('Zero Data Collection Policy');
    await terms.getByRole('button', { name: 'I Accept & Close' }).click();
    await terms.waitFor({ state: 'detached' });
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'About Brolla' }).click();
    // This locator names no dialog, so it relies on the terms dialog being detached first: with
    // two dialogs open, `textContent` would fail on the double match.
    const about = page.getByRole('dialog');
    await expect.poll(() => about.textContent()).toContain('Brolla v1.0.0');
    expect(await about.textContent()).toContain('Developed by Orvendel (Talmerick)');
    await about.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('ends the app when its window closes', async () => {
    win = await launchApp();
    await win.page.getByRole('button', { name: 'Connect to VPS' }).waitFor();
    await win.page.close();
    // The 40 second timer lies well under the test's limit of 90 seconds, so an app that hangs
    // shows up as 'still running' in the comparison below instead of as a bare timeout.
    const exit = await Promise.race([win.exited, new Promise((r) => setTimeout(() => r('still running'), 40_000))]);
    expect(exit).toEqual({ code: 0, signal: null });
  }, 90_000);

  it('keeps what the page stored in local storage when the app is quit', async () => {
    const appData = mkdtempSync(path.join(os.tmpdir(), 'brolla-keep-'));
    try {
      // Local storage belongs to an origin, and the port is part of it. Both launches therefore
      // share this port as well as the folder; on another port the second page would find nothing.
      const port = await freePort();
      win = await launchApp({ appData, port });
      await win.page.getByRole('button', { name: 'Connect to VPS' }).waitFor();
      await win.page.evaluate(() => localStorage.setItem('vps_quit_probe', 'written just before quitting'));
      // Quit as the terminal's Ctrl+C or the menu's Quit does, at once after the write.
      win.app.kill('SIGTERM');
      // Code 0 with no signal means the app handled SIGTERM and exited by itself. A process killed
      // by it would report the signal and a null code.
      expect(await win.exited).toEqual({ code: 0, signal: null });
      await win.stop();

      win = await launchApp({ appData, port });
      await win.page.getByRole('button', { name: 'Connect to VPS' }).waitFor();
      expect(await win.page.evaluate(() => localStorage.getItem('vps_quit_probe'))).toBe('written just before quitting');
    } finally {
      // Stopped here and not left to the hook, because the folder is removed on the next lines and
      // the app must be done with it. Clearing `win` keeps the hook from stopping it again.
      await win?.stop();
      win = undefined;
      rmSync(appData, { recursive: true, force: true });
    }
  }, 90_000);
});
