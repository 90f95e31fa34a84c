// The frame's window-wide keys in the real window: Ctrl+K and Escape for the
// command palette, Ctrl+B for the sidebar, and both left alone while the
// terminal has the focus.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type AppWindow } from '../support/app-window';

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

describe('the frame\'s keys', () => {
  it('Ctrl+K opens the palette on its field, a choice shows the page, Escape closes it; Ctrl+B folds the sidebar for good', async () => {
    win = await launchApp();
    const { page } = win;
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
    // Folded it stays, across a reload of the window.
    await page.reload();
    await enterDemo(page);
    expect(await sidebar(page).getAttribute('data-collapsed')).toBe('true');
    expect(await sidebarWidth(page)).toBe(64);
    await page.keyboard.press('Control+Shift+B');
    await expect.poll(() => sidebarWidth(page)).toBe(224);
  }, 60_000);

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
    // Long enough for the menu's push of the accelerator to have come back.
    await page.waitForTimeout(1000);
    expect(await sidebar(page).getAttribute('data-collapsed')).toBe('false');
    expect(await palette(page).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { seenByTerminal: string[] }).seenByTerminal)).toContain('Ctrl+b');

    // A click on the menu's item is no key press of the terminal's: it opens the palette.
    await page.getByRole('menuitem', { name: 'View' }).click();
    await page.getByRole('menuitem', { name: /Global Command Palette/ }).click();
    await palette(page).waitFor();
  }, 60_000);
});
