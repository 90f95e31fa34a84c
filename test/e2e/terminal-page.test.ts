// The terminal page on a page of its own (test/e2e/fixtures/terminal), with the
// app's store: without a bridge it runs the demo shell; loaded through the
// real back end it works on a real shell, and the test drives the store's
// cross-page request, hides the page as the main layout does, and creates it
// again.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LS } from '../../src/components/terminal/demo-shell';
import { chromiumPath, launchApp, type AppWindow } from '../support/app-window';
import { startSshd, type SshdFixture } from '../support/sshd';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff' };

/**
 * One build and one server serve both groups below: the first opens the origin directly in a
 * browser, the second gives it to the app as the address of its interface.
 */
let outDir: string;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'brolla-terminal-fixture-'));
  await build({
    root: path.join(import.meta.dirname, 'fixtures', 'terminal'),
    base: './',
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    plugins: [tailwindcss()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
  });
  // The index name is added before the file type is looked up, so '/' is answered as text/html. An
  // extension outside the table goes out as plain bytes.
  server = http.createServer((req, res) => {
    const name = path.normalize(decodeURIComponent(new URL(req.url!, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = path.join(outDir, name.endsWith('/') ? `${name}index.html` : name);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  // The port is chosen by the system and can be read only after listening has begun. The group
  // set-ups run after this hook, so they can rely on the origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}, 180_000);

afterAll(async () => {
  // Either value may still be unset if the set-up failed before reaching it.
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * The controls the fixture puts on its window, typed for the functions the tests send there.
 * Hiding with show keeps the terminal page alive, while mount(false) removes it, so that a
 * following mount(true) creates a new one.
 */
interface FixturePage {
  terminalFixture: {
    store: { getState(): Record<string, unknown> & { setTerminalInitialCommand(cmd: string): void }; setState(s: object): void };
    show(shown: boolean): void;
    mount(mounted: boolean): void;
  };
}

/**
 * Bundles what both groups do with a terminal page. The locators are resolved anew at each use, so
 * the helpers can be made before the page is mounted and stay valid after it has been removed and
 * created again.
 */
function helpers(page: Page) {
  const terminalPage = page.locator('[data-page="terminal"]');
  // Reads the terminal's rendered rows, so text that has scrolled out of view is not found.
  // Non-breaking spaces become ordinary ones; otherwise an expected text such as 'ls -la' would
  // not match what is drawn.
  const rows = () => terminalPage.locator('.xterm-rows').evaluate((el) =>
    [...el.children].map((row) => (row.textContent ?? '').replace(/\u00a0/g, ' ')));
  // Rows are joined by line breaks, so a line that wraps at the terminal's edge is split in two
  // here, and an expected text running across that edge would not be found.
  const screenText = async () => (await rows()).join('\n');
  // A string is searched for literally, so prompts with brackets, dots or '$' need no escaping.
  // Use a pattern where the position in the row matters.
  const waitForScreen = (pattern: RegExp | string) => expect.poll(async () => {
    const text = await screenText();
    return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
  }, { timeout: 15_000 }).toBe(true);
  const focus = () => terminalPage.locator('.xterm-helper-textarea').focus();
  // The focus is set each time because a click on a toolbar or tab may have taken it. The text
  // then goes in as real key presses.
  const typeLine = async (text: string) => {
    await focus();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  };
  /** A paste as the window delivers it, with the text in the event. */
  const paste = (text: string) => terminalPage.locator('.xterm-helper-textarea').evaluate((el, t) => {
    // The event is built by hand, so no clipboard permission is needed and the system's clipboard
    // stays untouched.
    const data = new DataTransfer();
    data.setData('text/plain', t);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
  /** Runs `fn` in the page with the fixture's controls (and a JSON argument). */
  const fixture = <T,>(fn: (f: FixturePage['terminalFixture'], arg: T) => unknown, arg?: T) =>
    page.evaluate(`(${fn.toString()})(window.terminalFixture, ${JSON.stringify(arg ?? null)})`);
  return { terminalPage, rows, screenText, waitForScreen, focus, typeLine, paste, fixture };
}

describe('without a bridge: the demo shell', () => {
  let browser: Browser;
  let page: Page;
  let t: ReturnType<typeof helpers>;

  // The tests of this group share one page and one terminal. Each begins with the screen and tabs
  // the one before left behind, so their order matters.
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${origin}/`);
    // The fixture's script sets its controls on the window; mounting before that would fail.
    await page.waitForFunction(() => 'terminalFixture' in window);
    t = helpers(page);
    await t.fixture((f) => f.mount(true));
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
  });

  it('greets, answers typed commands, and erases with Backspace', async () => {
    await t.waitForScreen('Welcome to Brolla Interactive Terminal');
    await t.waitForScreen('Connected to root@demo.sandbox.vps (Linux x86_64)');
    await t.waitForScreen('root@demo.sandbox.vps:~# ');
    // The spaces around the command belong to the check: the demo shell has to recognise 'ls -la'
    // in spite of them.
    await t.typeLine('   ls -la  ');
    await t.waitForScreen(DEMO_LS);
    await t.focus();
    // 'uptimx', one Backspace and 'e' make 'uptime'. The reply repeats the command as the shell
    // took it, so an ignored Backspace would show up as 'uptimxe'.
    await page.keyboard.type('uptimx');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('e');
    await page.keyboard.press('Enter');
    await t.waitForScreen('bash: uptime: command executed');
  });

  it('opens the toolbar for nano; in the demo Save and Exit send nothing, Erase clears', async () => {
    const toolbar = t.terminalPage.getByRole('toolbar', { name: 'NANO FILE EDITOR TOOLBAR' });
    const feedback = t.terminalPage.getByTestId('terminal-feedback');
    await t.typeLine('nano server.js');
    await toolbar.waitFor();
    await t.waitForScreen('GNU nano 6.2 - Editing file in demo mode');
    await t.waitForScreen('[ Write code here. Use Nano toolbar to Copy All or Erase All ]');

    await toolbar.getByRole('button', { name: 'Save (Ctrl+O)' }).click();
    // The absence of a message cannot be polled for: a poll would succeed at once. The pause gives
    // a wrong message time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(await feedback.count()).toBe(0);

    await toolbar.getByRole('button', { name: 'Erase All File Content' }).click();
    await expect.poll(() => feedback.textContent()).toBe('🗑️ Erased content in demo mode!');
    await expect.poll(async () => (await t.screenText()).trim()).toBe('');

    await toolbar.getByRole('button', { name: 'Exit (Ctrl+X)' }).click();
    expect(await toolbar.count()).toBe(0);
  });

  it('enters pasted lines one by one, and a pasted nano command opens nothing', async () => {
    await t.focus();
    // The text mixes both kinds of line ending and leaves the last line without one. 'nano x.txt'
    // and 'ls' are therefore run, while 'who' stays at the prompt until Enter is pressed below.
    await t.paste('nano x.txt\nls\r\nwho');
    await t.waitForScreen('bash: nano x.txt: command executed');
    await t.waitForScreen(DEMO_LS);
    // The pattern wants 'who' right after the prompt with nothing else on its row, which shows
    // that it was entered but not yet answered.
    await t.waitForScreen(/# who\s*$/m);
    expect(await t.terminalPage.getByRole('toolbar').count()).toBe(0);
    await page.keyboard.press('Enter');
    await t.waitForScreen('bash: who: command executed');
  });

  it('runs a quick command at once', async () => {
    await t.terminalPage.getByRole('button', { name: 'htop', exact: true }).click();
    await t.waitForScreen('bash: htop: command executed');
  });

  it('types a request of another page 250 ms after it is set, also while hidden, and clears it', async () => {
    await t.fixture((f) => f.show(false));
    await t.fixture((f) => f.store.getState().setTerminalInitialCommand('cd /var/www/app\nclear\n'));
    // The page empties the request when it takes it over, so the empty string is the sign that it
    // was noticed while hidden.
    await expect.poll(() => t.fixture((f) => f.store.getState().terminalInitialCommand)).toBe('');
    await t.fixture((f) => f.show(true));
    // The page's demo shell ran both lines: the second cleared its screen.
    await expect.poll(async () => (await t.rows())[0]).toMatch(/^root@demo\.sandbox\.vps:~#\s*$/);
    expect(await t.screenText()).not.toContain('cd /var/www/app');
  });

  it('adds and closes show tabs, and splits the view, around the one terminal', async () => {
    const tabs = t.terminalPage.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['root@demo.sandbox.vps (SSH)']);
    await t.terminalPage.getByRole('button', { name: 'New terminal tab' }).click();
    expect(await tabs.allTextContents()).toEqual(['root@demo.sandbox.vps (SSH)', 'root@demo.sandbox.vps #2']);
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await t.terminalPage.getByRole('button', { name: 'Close root@demo.sandbox.vps #2' }).click();
    expect(await tabs.count()).toBe(1);
    // With one tab left, the highlight has gone with the closed one.
    expect(await tabs.first().getAttribute('aria-selected')).toBe('false');

    const width = async () => (await t.terminalPage.getByTestId('terminal-container').boundingBox())!.width;
    // Measured before the split, as the reference for the narrower terminal. With a full width of
    // 1000, the split one has to stay below 600.
    const full = await width();
    await t.terminalPage.getByRole('button', { name: 'Split Terminal' }).click();
    const panel = t.terminalPage.getByTestId('split-panel');
    expect(await panel.textContent()).toContain('[Split View Session #2]');
    expect(await panel.textContent()).toContain('root@demo.sandbox.vps:~# tail -f /var/log/nginx/access.log');
    expect(await panel.textContent()).toContain('192.168.1.1 - - [05/Aug/2026:18:35:10] "GET / HTTP/1.1" 200 612');
    expect(await width()).toBeLessThan(full * 0.6);
    // The same button takes the split back, and the panel is removed rather than hidden.
    await t.terminalPage.getByRole('button', { name: 'Split Terminal' }).click();
    expect(await panel.count()).toBe(0);
  });
});

describe('through the real back end', () => {
  let sshd: SshdFixture;
  let win: AppWindow;
  let page: Page;
  let t: ReturnType<typeof helpers>;
  // A function rather than a constant, because the server is only started in the set-up, after
  // this line has run.
  const user = () => sshd.users.key;

  /** The page's store holds a card for the fixture's server, selected, as after a connect. */
  async function selectFixtureServer(): Promise<void> {
    // The card goes in as the argument since the function runs in the page, where the server's
    // data are unknown. The selected ID has to be that of the card.
    await t.fixture((f, card) => f.store.setState({ servers: [card], selectedServerId: card.id }), {
      id: 'fixture', name: 'Fixture', ip: sshd.host, username: user().username, os: 'Linux', kernel: '', status: 'online',
      uptime: '', cpuModel: '', totalRam: '', totalDisk: '', telemetrySource: 'ssh',
    });
  }

  // Returns the process ID of the shell behind the terminal, so that two calls can tell whether it
  // is still the same one. The random tag keeps an answer from an earlier call, still on the
  // screen, from being taken for this one.
  async function shellPid(): Promise<string> {
    const tag = Math.random().toString(36).slice(2, 7);
    // The shell replaces '$$' with its own process ID. With the tag 'ab12c' the typed line shows
    // 'pid-ab12c:$$:' and the answer 'pid-ab12c:4711:'; the pattern below asks for digits, so it
    // matches only the answer.
    await t.typeLine(`echo "pid-${tag}:$$:"`);
    let pid = '';
    await expect.poll(async () => {
      pid = new RegExp(`pid-${tag}:(\\d+):`).exec(await t.screenText())?.[1] ?? '';
      return pid;
    }).not.toBe('');
    return pid;
  }

  beforeAll(async () => {
    sshd = await startSshd();
    // The app is pointed at the fixture's server, so its window shows the terminal page alone but
    // with the real bridge behind it.
    win = await launchApp({ env: { BROLLA_UNPACKAGED: '1', BROLLA_DEV_SERVER_URL: `${origin}/` } });
    page = win.page;
    // The window loads the page from the app's own port, so the clipboard permission has to be
    // granted to that origin and not to the fixture server's.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: `http://127.0.0.1:${win.port}` });
    await page.setViewportSize({ width: 1280, height: 800 });
    // Both halves have to be there before going on: the controls set by the fixture and the shell
    // function offered by the bridge.
    await page.waitForFunction(() => 'terminalFixture' in window && typeof window.vpsApi?.startTerminalShell === 'function');
    t = helpers(page);
    const connected = await page.evaluate((c) => window.vpsApi!.connectSsh!(c), {
      host: sshd.host, port: sshd.port, username: user().username, privateKey: user().privateKey, acceptedHostKey: sshd.hostKeyFingerprint,
    });
    expect(connected.success).toBe(true);
    // The connection and the selected server come before the mount, so the page finds both when it
    // is created and can open its shell.
    await selectFixtureServer();
    await t.fixture((f) => f.mount(true));
    await page.waitForFunction((name) => (document.querySelector('[data-page="terminal"] .xterm-rows')?.textContent ?? '').includes(`${name}@`), user().username);
  }, 90_000);

  afterAll(async () => {
    await win?.stop();
    await sshd?.stop();
  });

  it('types another page\'s request into the shell while the page is hidden', async () => {
    // The space in the name makes the quoting count: without it, the command would reach the shell
    // as two arguments. The time keeps the name apart from that of an earlier run.
    const folder = `/tmp/brolla terminal ${Date.now()}`;
    await sshd.run(`mkdir -p '${folder}'`);
    await t.fixture((f) => f.show(false));
    await t.fixture((f, cmd) => f.store.getState().setTerminalInitialCommand(cmd), `cd '${folder}'\nclear\n`);
    await expect.poll(() => t.fixture((f) => f.store.getState().terminalInitialCommand)).toBe('');
    await t.fixture((f) => f.show(true));
    await t.typeLine('pwd');
    // The leading line break asks for the folder at the start of a row, where pwd prints it. A
    // prompt that shows the folder has other text before it.
    await t.waitForScreen(`\n${folder}`);
  });

  it('pastes the clipboard on a right click without a selection', async () => {
    // The shell has to work out the sum, so 'right2' can come only from running the command, not
    // from the pasted text being shown. No Enter follows: the line break at the end has to run it.
    await page.evaluate(() => navigator.clipboard.writeText('echo right$((1+1))\n'));
    await t.terminalPage.locator('.xterm-screen').click({ button: 'right', position: { x: 40, y: 40 } });
    await t.waitForScreen(/\nright2\s*\n/);
  });

  it('runs a quick command on the server', async () => {
    await t.terminalPage.getByRole('button', { name: 'df -h', exact: true }).click();
    // This word is part of the heading df prints and does not occur in the command, so the echoed
    // input cannot satisfy the check.
    await t.waitForScreen('Filesystem');
  });

  it('takes the open shell back when the page is created again', async () => {
    const pid = await shellPid();
    await t.fixture((f) => f.mount(false));
    await t.fixture((f) => f.mount(true));
    // The user's name in the prompt shows that the new page displays the shell again; only then is
    // the next command typed.
    await t.waitForScreen(`${user().username}@`);
    // A newly opened shell would be another process with another ID.
    expect(await shellPid()).toBe(pid);
  });

  it('on the local node opens no shell: the terminal stays empty and keys go nowhere', async () => {
    const connected = await page.evaluate(() => window.vpsApi!.connectSsh!({ host: 'demo.sandbox.vps', isDemo: true }));
    expect(connected.success).toBe(true);
    // The shell of the server is closed, and the open page says so.
    await t.waitForScreen('[Shell closed: the app is now connected to another server. Use "Reconnect Shell" to open a shell there.]');
    // The selection changes while the page is removed, so the page is created with the local node
    // already chosen.
    await t.fixture((f) => f.mount(false));
    await t.fixture((f) => f.store.setState({ selectedServerId: 'demo-server', servers: [] }));
    await t.fixture((f) => f.mount(true));
    // Nothing is expected to happen, so there is nothing to wait for. The fixed pauses here and
    // after the typing give an unwanted shell or echo time to show.
    await new Promise((r) => setTimeout(r, 500));
    await t.typeLine('echo nothing');
    await new Promise((r) => setTimeout(r, 500));
    expect((await t.screenText()).trim()).toBe('');
    // pgrep ends with 0 only when it finds a process, so any other code means that no bash of this
    // user was found on the server.
    expect((await sshd.run(`pgrep -u ${user().username} -x bash`)).code).not.toBe(0);
  });
});
