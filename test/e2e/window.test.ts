import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type AppWindow } from '../support/app-window';

describe('the app window', () => {
  let win: AppWindow | undefined;
  afterEach(async () => {
    await win?.stop();
    win = undefined;
  });

  it('has the bridge before the page\'s own scripts run, and only served members on it', async () => {
    win = await launchApp();
    const { page } = win;
    await expect.poll(() => page.textContent('[data-testid=bridge-status]')).toBe('Connected to the Brolla back end.');
    expect(await page.title()).toBe('Brolla');
    const members = await page.evaluate(() => ({
      openExternal: typeof window.vpsApi?.openExternal,
      listFiles: typeof window.vpsApi?.listFiles,
      frozen: Object.isFrozen(window.vpsApi),
    }));
    expect(members).toEqual({ openExternal: 'function', listFiles: 'undefined', frozen: true });
    expect(await page.evaluate(() => window.vpsApi?.openExternal?.('HTTPS://example.com'))).toEqual({ success: false, error: 'Invalid URL' });
  });

  it('turns the menu\'s accelerators and items into their pushes', async () => {
    win = await launchApp();
    const { page } = win;
    await page.waitForSelector('[data-testid=bridge-status]');
    await page.keyboard.press('F1');
    await expect.poll(() => page.textContent('[data-testid=last-tab]')).toBe('help');
    await page.keyboard.press('Control+Backquote');
    await expect.poll(() => page.textContent('[data-testid=last-tab]')).toBe('terminal');
    await page.keyboard.press('Control+Comma');
    await expect.poll(() => page.textContent('[data-testid=last-tab]')).toBe('settings');
    await page.keyboard.press('Control+k');
    await expect.poll(() => page.textContent('[data-testid=last-modal]')).toBe('search');
    await page.keyboard.press('Control+Shift+A');
    await expect.poll(() => page.textContent('[data-testid=ai-toggles]')).toBe('1');

    // The drawn menu: Help > Terms, then the About box.
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'Terms of Service & Privacy Policy' }).click();
    await expect.poll(() => page.textContent('[data-testid=last-modal]')).toBe('terms');
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'About Brolla' }).click();
    const about = page.getByRole('dialog');
    await expect.poll(() => about.textContent()).toContain('Brolla v1.0.0');
    expect(await about.textContent()).toContain('Developed by Orvendel (Talmerick)');
    await about.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('ends the app when its window closes', async () => {
    win = await launchApp();
    await win.page.waitForSelector('[data-testid=bridge-status]');
    await win.page.close();
    const exit = await Promise.race([win.exited, new Promise((r) => setTimeout(() => r('still running'), 15_000))]);
    expect(exit).toEqual({ code: 0, signal: null });
  });
});
