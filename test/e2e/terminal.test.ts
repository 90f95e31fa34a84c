// The terminal page in the real window against the real back end and a
// private sshd: typing, sizes, pasting, the clipboard keys, nano's toolbar,
// the host-key check of the shell's own connection, and the shell's end when
// the app moves to another server. The tests run in order in one window.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppWindow } from '../support/app-window';
import { enterWithKey } from '../support/gateway';
import { startSshd, type SshdFixture } from '../support/sshd';

let sshd: SshdFixture;
let win: AppWindow;
let page: Page;

const terminalPage = () => page.locator('[data-page="terminal"]');

/** The terminal's rows as shown, spaces plain. */
async function rows(): Promise<string[]> {
  return terminalPage().locator('.xterm-rows').evaluate((el) =>
    [...el.children].map((row) => (row.textContent ?? '').replace(/\u00a0/g, ' ')));
}

async function screenText(): Promise<string> {
  return (await rows()).join('\n');
}

async function waitForScreen(pattern: RegExp | string, timeout = 15_000): Promise<void> {
  await expect.poll(async () => {
    const text = await screenText();
    return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
  }, { timeout }).toBe(true);
}

/** Waits until the screen has not changed for a moment. */
async function settled(ms = 500): Promise<void> {
  for (let last = ''; ;) {
    const now = await screenText();
    if (now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, ms));
  }
}

async function focusTerminal(): Promise<void> {
  await terminalPage().locator('.xterm-helper-textarea').focus();
}

/** Types a command line and Enter, as the user would. */
async function typeLine(text: string): Promise<void> {
  await focusTerminal();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

const user = () => sshd.users.key;
const readClipboard = () => page.evaluate(() => navigator.clipboard.readText());
const writeClipboard = (text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);

beforeAll(async () => {
  sshd = await startSshd();
  win = await launchApp();
  page = win.page;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: `http://127.0.0.1:${win.port}` });
  await page.setViewportSize({ width: 1280, height: 860 });

  // In through the gateway, with the key user and the host key accepted.
  await enterWithKey(page, sshd, user());
  await page.getByRole('button', { name: 'Terminal', exact: true }).click();
}, 90_000);

afterAll(async () => {
  await win?.stop();
  await sshd?.stop();
});

describe('the terminal page on a server', () => {
  it('opens a shell on the connected server whose typed input echoes', async () => {
    await waitForScreen(`${user().username}@`);
    // The start-up's carriage returns (the back end's and the page's) have been answered.
    await settled();
    await expect.poll(() => terminalPage().getByRole('tab').first().textContent()).toBe(`${user().username}@${sshd.host} (SSH)`);
    await typeLine('echo typed$((6*7))');
    await waitForScreen(/echo typed\$\(\(6\*7\)\)\s*\n\s*typed42/);
    await typeLine('whoami');
    await waitForScreen(new RegExp(`\\n${user().username}\\s*\\n`));
  }, 60_000);

  it("leaves the menu's Ctrl+letter keys to the shell while it has the focus", async () => {
    // readline's kill-line: Ctrl+K after Ctrl+A erases the whole typed line.
    await focusTerminal();
    await page.keyboard.type('echo kept-not-killed');
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+k');
    await page.keyboard.type('echo after-kill');
    await page.keyboard.press('Enter');
    await waitForScreen(/^after-kill\s*$/m);
    expect(await screenText()).not.toMatch(/^kept-not-killed/m);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('tells the shell the size it shows, and a new size when the window changes', async () => {
    const check = async () => {
      await typeLine('clear; stty size');
      let size = '';
      await expect.poll(async () => {
        size = (await rows()).map((r) => r.trim()).find((r) => /^\d+ \d+$/.test(r)) ?? '';
        return size;
      }).not.toBe('');
      const [rowCount, cols] = size.split(' ').map(Number);
      expect((await rows()).length).toBe(rowCount);
      // A line one column short of the width, then a mark: the mark ends a row of exactly that width.
      await typeLine(`clear; printf '%*s' ${cols - 1} '' | tr ' ' '#'; echo Z`);
      await expect.poll(async () => (await rows()).some((r) => r === `${'#'.repeat(cols - 1)}Z`)).toBe(true);
      return { rowCount, cols };
    };
    const large = await check();
    await page.setViewportSize({ width: 1000, height: 700 });
    await expect.poll(async () => (await rows()).length).toBeLessThan(large.rowCount);
    const small = await check();
    expect(small.cols).toBeLessThan(large.cols);
    await page.setViewportSize({ width: 1280, height: 860 });
    await check();
  }, 60_000);

  it('runs a pasted line as a command at each line break, whatever the line ending', async () => {
    await typeLine('clear');
    await focusTerminal();
    // The text as the clipboard brings it: lines split by CR LF and by a lone LF.
    await writeClipboard('echo one$((1))\r\necho two$((2))\necho three$((3))');
    await page.keyboard.press('Control+V');
    await waitForScreen(/\none1\s*\n/);
    await waitForScreen(/\ntwo2\s*\n/);
    // The last line has no break after it: it waits on the prompt.
    await waitForScreen(/\$ echo three\$\(\(3\)\)\s*$/m);
    expect(await screenText()).not.toContain('three3');
    await page.keyboard.press('Enter');
    await waitForScreen(/\nthree3\s*\n/);
  }, 60_000);

  it('copies the selection with Ctrl+C, and interrupts the command without one', async () => {
    await typeLine('clear; echo copy$((2+2))me; sleep 60');
    await waitForScreen('copy4me');
    // Select the output line with the mouse.
    const row = terminalPage().locator('.xterm-rows > div', { hasText: 'copy4me' }).last();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 1, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await writeClipboard('nothing yet');
    await focusTerminal();
    await page.keyboard.press('Control+C');
    await expect.poll(readClipboard).toContain('copy4me');
    // The command still runs: no interrupt went to the shell.
    await new Promise((r) => setTimeout(r, 500));
    expect((await sshd.run(`pgrep -u ${user().username} -x sleep`)).code).toBe(0);

    // A click clears the selection; Ctrl+C now interrupts.
    await terminalPage().locator('.xterm-screen').click({ position: { x: 20, y: 200 } });
    await focusTerminal();
    await page.keyboard.press('Control+C');
    await expect.poll(async () => (await sshd.run(`pgrep -u ${user().username} -x sleep`)).code).not.toBe(0);
    await waitForScreen('^C');
  }, 60_000);

  it('shows the nano toolbar while nano runs, and its buttons erase, paste, save and exit on the server', async () => {
    const file = `${user().home}/notes.txt`;
    await sshd.run(`printf 'old line 1\\nold line 2\\nold line 3\\n' > ${file} && chown ${user().username} ${file}`);
    const toolbar = terminalPage().getByRole('toolbar', { name: 'NANO FILE EDITOR TOOLBAR' });
    const feedback = terminalPage().getByTestId('terminal-feedback');
    await typeLine('nano ~/notes.txt');
    await toolbar.waitFor();
    await waitForScreen('old line 3');

    // Typed text, then Save from the toolbar: the file on the server has it.
    await focusTerminal();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type('typed ');
    await toolbar.getByRole('button', { name: 'Save (Ctrl+O)' }).click();
    await expect.poll(() => feedback.textContent()).toBe('💾 Saved file (Ctrl+O)!');
    await expect.poll(async () => (await sshd.run(`cat ${file}`)).stdout).toBe('old line 1\ntyped old line 2\nold line 3\n');

    // Erase & Paste replaces the whole text, wherever the cursor is.
    await writeClipboard('fresh line A\nfresh line B');
    await toolbar.getByRole('button', { name: 'Erase & Paste Clipboard' }).click();
    await expect.poll(() => feedback.textContent()).toBe('✨ Replaced file content with clipboard text!');
    await waitForScreen('fresh line B');
    await toolbar.getByRole('button', { name: 'Save (Ctrl+O)' }).click();
    await expect.poll(async () => (await sshd.run(`cat ${file}`)).stdout).toBe('fresh line A\nfresh line B\n');

    await toolbar.getByRole('button', { name: 'Exit (Ctrl+X)' }).click();
    await expect.poll(() => feedback.textContent()).toBe('🚪 Exited Nano (Ctrl+X)');
    expect(await toolbar.count()).toBe(0);
    await expect.poll(async () => (await sshd.run(`pgrep -u ${user().username} -x nano`)).code).not.toBe(0);
    await typeLine('echo back$((1+1))');
    await waitForScreen('back2');
  }, 60_000);

  it('stays responsive through a flood of output, holds it back instead of piling it up, and stops it with Ctrl+C', async () => {
    const heap = () => page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
    const before = await heap();
    await typeLine('clear; yes "flood line of output"');
    await waitForScreen('flood line of output');
    await new Promise((r) => setTimeout(r, 3000));
    // The window answers the user while the flood goes on.
    await terminalPage().getByRole('button', { name: 'Split Terminal' }).click();
    await terminalPage().getByTestId('split-panel').waitFor();
    await terminalPage().getByRole('button', { name: 'Split Terminal' }).click();
    // Three seconds of an unthrottled `yes` are gigabytes; what waits in the page stays small.
    expect((await heap()) - before).toBeLessThan(200 * 1024 * 1024);
    await focusTerminal();
    await page.keyboard.press('Control+C');
    await expect.poll(async () => (await sshd.run(`pgrep -u ${user().username} -x yes`)).code, { timeout: 15_000 }).not.toBe(0);
    await typeLine('clear; echo after$((2*3))');
    await waitForScreen(/(^|\n)after6\s*\n/);
  }, 60_000);

  it('refuses a changed host key for the shell\'s own connection', async () => {
    await sshd.rotateHostKey();
    const accepted = () => sshd.readLog().split('\n').filter((l) => l.includes('Accepted publickey')).length;
    const before = accepted();
    await terminalPage().getByRole('button', { name: 'Reconnect Shell' }).click();
    await waitForScreen('[Connecting to interactive SSH shell...]');
    await waitForScreen(/\[SSH Shell Connection Error: WARNING: the host key of \[127\.0\.0\.2\]:\d+ has changed/);
    expect(accepted()).toBe(before);
  }, 60_000);

  it('ends the shell when the app connects to another server, so typed commands never reach the old one', async () => {
    const marker = `/tmp/brolla-terminal-e2e-${Date.now()}`;
    await page.getByTestId('server-switcher').hover();
    await page.getByRole('menuitemradio', { name: /Demo Sandbox VPS/ }).click();
    await waitForScreen('[Shell closed: the app is now connected to another server.');
    await expect.poll(async () => (await sshd.run(`pgrep -u ${user().username} -x bash`)).code).not.toBe(0);
    await typeLine(`touch ${marker}`);
    await new Promise((r) => setTimeout(r, 500));
    expect((await sshd.run(`test -e ${marker}`)).code).not.toBe(0);
  }, 60_000);
});
