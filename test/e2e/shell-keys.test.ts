// The frame's window-wide keys in the real window: Ctrl+K and Escape for the
// command palette, Ctrl+B for the sidebar, and both left alone while the
// terminal has the focus.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type AppWindow } from '../support/app-window';
import { freePort } from '../support/ports';

let win: AppWindow | undefined;
afterEach(async () => {
  await win?.stop();
  win = undefined;
});

async function enterDemo(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Quick Demo Preview' }).click();
  await page.getByRole('button', { name: 'Launch Live Demo Server' }).click();
  await page.getByRole('complementary', { name: 'Navigation' }).waitFor();
}

const sidebar = (page: Page) => page.getByRole('complementary', { name: 'Navigation' });
const palette = (page: Page) => page.getByRole('dialog', { name: 'Command palette' });
const sidebarWidth = async (page: Page) => Math.round((await sidebar(page).boundingBox())!.width);

/** Uses the palette's and the sidebar's keys, then checks the fold after a restart on the same data. */
async function foldAndRestart(appData: string, port: number) {
  win = await launchApp({ appData, port });
  let page = win.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await enterDemo(page);

  await page.keyboard.press('Control+k');
  await palette(page).waitFor();
  await page.keyboard.type('redis');
  const entry = palette(page).getByRole('region', { name: 'Docker Containers' }).getByRole('button').first();
  expect(await entry.textContent()).toContain('redis');
  await entry.click();
  await palette(page).waitFor({ state: 'detached' });
  expect(await page.getByTestId('active-tab').textContent()).toBe('Docker');
  await page.keyboard.press('Control+k');
  await palette(page).waitFor();
  await page.keyboard.press('Escape');
  await palette(page).waitFor({ state: 'detached' });

  expect(await sidebarWidth(page)).toBe(224);
  await page.keyboard.press('Control+b');
  await expect.poll(() => sidebarWidth(page)).toBe(64);
  expect(await page.evaluate(() => localStorage.getItem('vps_sidebar_collapsed'))).toBe('true');
  // Folded it stays, after the app is closed and started again.
  await page.close();
  await win.exited;
  win = await launchApp({ appData, port });
  page = win.page;
  await page.setViewportSize({ width: 1280, height: 860 });
  await enterDemo(page);
  expect(await sidebar(page).getAttribute('data-collapsed')).toBe('true');
  expect(await sidebarWidth(page)).toBe(64);
  await page.keyboard.press('Control+Shift+B');
  await expect.poll(() => sidebarWidth(page)).toBe(224);
}

describe('the frame\'s keys', () => {
  it('Ctrl+K opens the palette on its field, a choice shows the page, Escape closes it; Ctrl+B folds the sidebar for good', async () => {
    const appData = mkdtempSync(path.join(os.tmpdir(), 'brolla-keys-'));
    const port = await freePort();
    try {
      await foldAndRestart(appData, port);
    } finally {
      await win?.stop();
      win = undefined;
      rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  }, 90_000);

  it('leaves Ctrl+B and Ctrl+K to the terminal while it has the focus; the menu\'s item still opens the palette', async () => {
    win = await launchApp();
    const { page } = win;
    await page.setViewportSize({ width: 1280, height: 860 });
    await enterDemo(page);
    await page.keyboard.press('Control+Backquote');
    const terminal = page.getByTestId('terminal-container');
    await terminal.locator('.xterm').waitFor();
    await terminal.click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.xterm') !== null)).toBe(true);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenByTerminal: string[] }).seenByTerminal = seen;
      // Capture phase on the terminal's own input: the terminal ends the key's way there.
      document.activeElement!.addEventListener('keydown', (e) => seen.push(`${(e as KeyboardEvent).ctrlKey ? 'Ctrl+' : ''}${(e as KeyboardEvent).key}`), true);
    });

    await page.keyboard.press('Control+b');
    await page.keyboard.press('Control+k');
    // Longer than a push of the accelerator would take to come back, and than
    // the layout takes a push for that of a key press just kept by the terminal.
    await page.waitForTimeout(2000);
    expect(await sidebar(page).getAttribute('data-collapsed')).toBe('false');
    expect(await palette(page).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { seenByTerminal: string[] }).seenByTerminal)).toEqual(expect.arrayContaining(['Ctrl+b', 'Ctrl+k']));

    // A click on the menu's item is no key press of the terminal's: it opens the palette.
    await page.getByRole('menuitem', { name: 'View' }).click();
    await page.getByRole('menuitem', { name: /Global Command Palette/ }).click();
    await palette(page).waitFor();
  }, 60_000);
});
