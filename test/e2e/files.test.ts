// The file manager in the real window against the real back end and a private
// sshd: browsing, editing and saving (checked by hash on the server), line
// endings, a file the user may not read, an image, uploads through the file
// input, a download through the save dialog, renaming and deleting hostile
// names, and answers that come late. The tests run in order in one window,
// connected as the fixture's key user.
//
// Late answers are made by holding the back end's answer to one request on
// the window's bridge socket until the test lets it through.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type AppWindow } from '../support/app-window';
import { startSshd, type SshdFixture } from '../support/sshd';
import { enterWithKey } from '../support/gateway';

/**
 * Filled in by beforeAll and shared by the tests, which build on one another's files: the edit
 * that the second test saves to app.js is the content that the last test expects there, and the
 * download fetches the five.bin that the upload test sent. A test run alone may therefore miss
 * what it needs.
 */
let sshd: SshdFixture;
let win: AppWindow;
let page: Page;
let home: string;
let local: string;
/**
 * Messages of the browser dialogs, which the page's handler notes and accepts. A test that checks
 * them empties the array first, so that it sees just its own.
 */
const dialogs: string[] = [];
const policyErrors: string[] = [];

const MIB = 1024 * 1024;
/**
 * The text ends with a line break, so Control+End puts the caret on an empty last line and typed
 * text is simply appended. That is why the expected hash can be taken over APP_JS followed by the
 * typed words.
 */
const APP_JS = 'const port = 3000;\nconsole.log(`listening on ${port}`);\n';
const CRLF = 'server {\r\n  listen 80;\r\n  root "/var/www/it\'s here";\r\n}\r\n';
const SECRET = 'token=only-root-may-read\n';
/** A 2 by 2 PNG: red, green, blue and white. */
function tinyPng(): Buffer {
  // One PNG chunk: length, type, data, checksum. The length counts the data alone, while the CRC
  // covers the type and the data, so IEND has length 0 but still a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // IHDR is 13 bytes: width at offset 0, height at 4, then 8 bits per channel, colour type 2 (RGB
  // without alpha), and zeros for compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each of the two rows is a filter byte 0 followed by two RGB triples, which makes 2 × (1 + 6) =
  // 14 bytes. A missing filter byte would shift the colours and leave the data too short.
  const pixels = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const PNG = tinyPng();

/** Waits for a value that the window or the server reaches in its own time. */
const poll = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 15_000, interval: 100 });
/**
 * Gives the same lower-case hex that sha256sum prints, so the result compares directly with
 * remoteHash. A string is hashed as its UTF-8 bytes.
 */
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');
/**
 * Quotes a string for a POSIX shell. Nothing is special inside single quotes except the quote
 * itself, so each one closes the string, adds an escaped quote and opens it again: it's becomes
 * 'it'\''s'.
 */
const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/**
 * Throws on a non-zero exit code, so a failed command can't pass for empty output. The output
 * keeps its final line break; callers trim or split it.
 */
async function remote(cmd: string): Promise<string> {
  const run = await sshd.run(cmd);
  if (run.code !== 0) throw new Error(`${cmd}: ${run.stderr}`);
  return run.stdout;
}
/**
 * sha256sum prints the hash, blanks and then the name, so the part before the first white space is
 * the hash even when the name itself holds blanks.
 */
const remoteHash = async (p: string) => (await remote(`sha256sum -- ${q(p)}`)).split(/\s/)[0];
/**
 * Base64 carries the bytes through a text channel unchanged, CR and non-UTF-8 bytes included; -w 0
 * keeps the output on one line.
 */
const remoteBytes = async (p: string) => Buffer.from(await remote(`base64 -w 0 -- ${q(p)}`), 'base64');
/**
 * The -A switch includes dot files but leaves out "." and "..". Sorting happens here, as in
 * waitForRows, so the server's locale has no say in the order.
 */
const remoteNames = async (dir: string) => (await remote(`ls -A -- ${q(dir)}`)).split('\n').filter(Boolean).sort();

/** Holds the back end's answers to the requests that `match` picks, until released. */
class AnswerHold {
  /**
   * Ids of the requests picked. An answer is matched by its id alone, so the id has to be noted
   * while the request passes.
   */
  private readonly ids = new Set<number>();
  private readonly held: string[] = [];
  active = true;
  constructor(readonly match: (request: { ch: string; p?: unknown }) => boolean) {}

  /**
   * Sees a request before it is forwarded, so its id is known before the answer can come back.
   * After release, no further requests are picked.
   */
  takes(request: { t: string; id?: number; ch: string; p?: unknown }): void {
    if (this.active && request.t === 'req' && request.id !== undefined && this.match(request)) this.ids.add(request.id);
  }

  /**
   * True means that the answer has been taken over and the caller must not pass it on. The text is
   * stored as received, so the page later gets exactly what the back end sent.
   */
  keeps(answer: { t: string; id?: number }, text: string): boolean {
    if (answer.t !== 'res' || answer.id === undefined || !this.ids.has(answer.id)) return false;
    this.held.push(text);
    return true;
  }

  get heldCount(): number {
    return this.held.length;
  }

  /**
   * Sends what is held at this moment, in order of arrival; tests therefore wait for heldCount to
   * reach 1 first. splice(0) empties the list as it reads it, so the second release, in afterEach,
   * sends nothing twice.
   */
  release(): void {
    this.active = false;
    for (const text of this.held.splice(0)) socket?.send(text);
  }
}

/**
 * The page's end of the socket routed last; sending on it delivers to the page. A reload opens a
 * new socket, which replaces this one.
 */
let socket: WebSocketRoute | undefined;
const holds = new Set<AnswerHold>();

/**
 * Call this before the click that sends the request: a request that has already gone by is no
 * longer picked, and its answer goes straight through.
 */
function hold(match: (request: { ch: string; p?: unknown }) => boolean): AnswerHold {
  const h = new AnswerHold(match);
  holds.add(h);
  return h;
}

/**
 * A function rather than a constant, because sshd has no value until beforeAll has run.
 */
const user = () => sshd.users.key;
const filesPage = () => page.locator('[data-page="files"]');
/**
 * The last path segment of each row, in the order shown. Callers that don't care about order sort
 * the result.
 */
const rowNames = () => filesPage().locator('[role="row"][data-path]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-path')!.split('/').pop()!));
/**
 * Finds a row by its full path, so it matches only entries directly in the home folder. Double
 * quotes are escaped because the path stands in a quoted CSS attribute value, as for my "old" dir.
 */
const row = (name: string) => filesPage().locator(`[role="row"][data-path="${path.posix.join(home, name).replace(/"/g, '\\"')}"]`);
const pathBar = () => filesPage().getByTestId('path-segments');
const editorDialog = () => page.getByTestId('editor-dialog');
/** The code editor's lines as drawn (it draws blanks as no-break spaces). */
const codeText = async () => ((await editorDialog().locator('.monaco-editor .view-lines').textContent()) ?? '').replace(/\u00a0/g, ' ');

/** Opens a file of the home folder in the editor, in the code editor unless told otherwise. */
async function openInEditor(name: string, mode: 'Syntax Engine' | 'Fast Editor' = 'Syntax Engine'): Promise<void> {
  await row(name).getByRole('button', { name: 'Open / Edit' }).click();
  await editorDialog().getByRole('button', { name: mode }).click();
}

/**
 * Rebuilds the path from the buttons of the path bar. The first button stands for the root and is
 * dropped: with the current folder at index 3, the segments 1 to 3 are joined behind a "/". Index
 * 0, or a current text that no button shows, gives "/".
 */
async function shownFolder(): Promise<string> {
  const current = await pathBar().locator('[aria-current="location"]').textContent();
  const all = await pathBar().locator('button').allTextContents();
  const at = all.indexOf(current!);
  return at <= 0 ? '/' : `/${all.slice(1, at + 1).join('/')}`;
}

async function waitForRows(names: string[]): Promise<void> {
  await expect.poll(async () => (await rowNames()).sort(), { timeout: 15_000 }).toEqual([...names].sort());
}

beforeAll(async () => {
  sshd = await startSshd();
  home = user().home;
  const u = user().username;
  // The steps are joined with && so that the first failure stops the setup and makes remote throw.
  // Order matters: the recursive chown hands the home folder to the user, and secret.txt is
  // written only after it, so that it can stay with root and mode 600.
  await remote([
    `mkdir -p ${q(`${home}/project/src`)} ${q(`${home}/slowdir`)} ${q(`${home}/my "old" dir/inner`)}`,
    `printf %s ${q(APP_JS)} > ${q(`${home}/app.js`)}`,
    `printf %s ${q(CRLF)} > ${q(`${home}/site.conf`)}`,
    `printf %s ${q('slow text\n')} > ${q(`${home}/slow.txt`)}`,
    `printf %s ${q('draft\n')} > ${q(`${home}/it's a "draft".txt`)}`,
    `printf %s ${q('inside\n')} > ${q(`${home}/slowdir/inside.txt`)}`,
    `printf %s ${q('x\n')} > ${q(`${home}/my "old" dir/inner/x.txt`)}`,
    `echo ${PNG.toString('base64')} | base64 -d > ${q(`${home}/logo.png`)}`,
    `head -c 4096 /dev/urandom > ${q(`${home}/blob.dat`)}`,
    `printf %s ${q('main\n')} > ${q(`${home}/project/src/main.go`)}`,
    `chown -R ${u}:${u} ${q(home)}`,
    `printf %s ${q(SECRET)} > ${q(`${home}/secret.txt`)}`,
    `chown root:root ${q(`${home}/secret.txt`)} && chmod 600 ${q(`${home}/secret.txt`)}`,
  ].join(' && '));
  local = mkdtempSync(path.join(os.tmpdir(), 'brolla-files-e2e-'));

  win = await launchApp();
  page = win.page;
  // Attached before the reload below, so violations that occur while the page loads are caught as
  // well.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) policyErrors.push(m.text());
  });
  // Once a dialog listener exists, Playwright leaves the dialog open until it is answered, and the
  // page stands still meanwhile. Accepting it lets the deletion go ahead.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  // Puts the test between the page and the back end. With a message handler on each side nothing
  // is forwarded by itself, so both handlers must send on whatever they don't hold.
  await page.routeWebSocket(/.*/, (ws) => {
    socket = ws;
    const server = ws.connectToServer();
    ws.onMessage((text) => {
      // Upload slices are large and never held: only small requests are read.
      if (String(text).length > 65_536) {
        server.send(text);
        return;
      }
      try {
        // The request goes on to the server even when a hold picks it. The server does its work at
        // the usual time and just the answer is delayed.
        const request = JSON.parse(String(text));
        for (const h of holds) h.takes(request);
      } catch { /* not ours to read */ }
      server.send(text);
    });
    server.onMessage((text) => {
      try {
        const answer = JSON.parse(String(text));
        // The first hold that keeps the answer ends the handler, so the page doesn't see it until
        // the release.
        for (const h of holds) if (h.keeps(answer, String(text))) return;
      } catch { /* passed on as it came */ }
      ws.send(text);
    });
  });
  // The bridge's socket opens with the page: load it again through the route.
  await page.reload();
  await page.setViewportSize({ width: 1400, height: 900 });

  await enterWithKey(page, sshd, user());
  await page.locator('aside[aria-label="Navigation"] button[data-tab="files"]').click();
}, 120_000);

// A test that failed half-way leaves no dialog over the next one.
afterEach(async () => {
  // Held answers are delivered rather than dropped, so the page isn't left waiting for them.
  // Clearing the set then keeps this test's matchers away from the next test's requests.
  for (const h of holds) h.release();
  holds.clear();
  for (const name of ['Close editor', 'Close preview']) {
    const close = page?.getByRole('button', { name });
    if (close && (await close.count()) > 0) await close.click();
  }
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before all of these were set.
  await win?.stop();
  await sshd?.stop();
  if (local) rmSync(local, { recursive: true, force: true });
});

describe('the file manager on a server', () => {
  it('lists the home folder as the server holds it, opens folders and goes back up', async () => {
    // Compared with the server's own listing instead of a fixed list, so files that the fixture
    // put in the home folder count too, dot files among them.
    await waitForRows(await remoteNames(home));
    expect(await shownFolder()).toBe(home);
    await poll(() => filesPage().getByTestId('item-count').textContent()).toBe(`${(await remoteNames(home)).length} Items in Folder`);

    await row('project').locator('button', { hasText: 'project' }).click();
    await poll(shownFolder).toBe(`${home}/project`);
    await poll(rowNames).toEqual(['src']);
    // A click beside a folder's name opens it too.
    await filesPage().locator('[role="row"][data-path$="/project/src"]').getByRole('cell').nth(1).click();
    await poll(rowNames).toEqual(['main.go']);
    await filesPage().getByRole('button', { name: 'Go to Parent Folder' }).click();
    await filesPage().getByRole('button', { name: 'Go to Parent Folder' }).click();
    await poll(shownFolder).toBe(home);
    await waitForRows(await remoteNames(home));
  }, 60_000);

  it('opens a file in the code editor, saves an edit, and the server holds exactly that', async () => {
    await openInEditor('app.js');
    const monaco = editorDialog().locator('.monaco-editor');
    await monaco.waitFor();
    // The content must be drawn before any typing; the keys would otherwise race with the read
    // over SSH.
    await poll(codeText).toContain('listening on');
    // The click gives the code editor the focus, without which the keys that follow would go
    // elsewhere in the page.
    await monaco.locator('.view-lines').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('// saved from the editor');
    await page.keyboard.press('Control+s');
    await editorDialog().getByText('Saved!').waitFor();
    // An exact hash also shows that saving added no line break after the typed text, which ends
    // the file without one.
    expect(await remoteHash(`${home}/app.js`)).toBe(sha256(`${APP_JS}// saved from the editor`));
    // The widget and its workers ran under the window's policy.
    expect(policyErrors).toEqual([]);
    await editorDialog().getByRole('button', { name: 'Close editor' }).click();
  }, 60_000);

  it('saves a CRLF file unchanged byte for byte in either editor, and an edit keeps its CRLF', async () => {
    const file = `${home}/site.conf`;
    await openInEditor('site.conf');
    await poll(codeText).toContain('listen 80;');
    // Saves without an edit. The hash matches only if each CR survived the way through the editor
    // and back.
    await editorDialog().getByRole('button', { name: 'Save Changes' }).click();
    await editorDialog().getByText('Saved!').waitFor();
    expect(await remoteHash(file)).toBe(sha256(CRLF));

    await editorDialog().getByRole('button', { name: 'Fast Editor' }).click();
    const field = editorDialog().getByRole('textbox', { name: 'File content' });
    // A text area's value has its line breaks normalised to LF, so the CRs can't be seen here and
    // have to be put back on saving.
    expect(await field.inputValue()).toBe(CRLF.replace(/\r\n/g, '\n'));
    // The note of the first save has to vanish first, or the wait after the second save would be
    // met by the old one.
    await editorDialog().getByText('Saved!').waitFor({ state: 'detached' });
    await editorDialog().getByRole('button', { name: 'Save Changes' }).click();
    await editorDialog().getByText('Saved!').waitFor();
    expect(await remoteHash(file)).toBe(sha256(CRLF));

    await field.focus();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('# added');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+s');
    // The file already ended with CRLF, so "# added" starts on its own line, and the Enter after
    // it must reach the server as \r\n. Polling the bytes themselves needs no "Saved!" note.
    await expect.poll(async () => (await remoteBytes(file)).toString(), { timeout: 10_000 }).toBe(`${CRLF}# added\r\n`);
    await editorDialog().getByRole('button', { name: 'Close editor' }).click();
  }, 60_000);

  it('shows a file the user may not read as read-only text that is never saved over it, then repairs it', async () => {
    const file = `${home}/secret.txt`;
    const before = await remoteHash(file);
    // No elevation on this server for now: sudo refuses.
    const stand = path.join(sshd.binDir, 'sudo');
    writeFileSync(stand, '#!/bin/sh\necho "sudo: not allowed here" >&2\nexit 1\n');
    chmodSync(stand, 0o755);
    try {
      await openInEditor('secret.txt');
      await editorDialog().getByText('Permission Denied on VPS: Your user does not have permission to read/edit this file directly.').waitFor();
      await poll(codeText).toContain(`Your SSH user (${user().username}) cannot read this file.`);
      expect(await editorDialog().getByRole('button', { name: 'Save Changes' }).isDisabled()).toBe(true);
      await editorDialog().getByRole('button', { name: 'Fast Editor' }).click();
      const field = editorDialog().getByRole('textbox', { name: 'File content' });
      // getAttribute gives null for an absent attribute and an empty string for a bare one, so
      // "not null" is the test for read-only.
      expect(await field.getAttribute('readonly')).not.toBeNull();
      await field.focus();
      // The shortcut is tried as well as the button, since a disabled button doesn't stop a key
      // handler. The pause gives an unwanted save time to reach the server; there is no event to
      // wait for when nothing should happen.
      await page.keyboard.press('Control+s');
      await page.waitForTimeout(500);
      expect(await remoteHash(file)).toBe(before);
      expect((await remote(`stat -c '%U %a' -- ${q(file)}`)).trim()).toBe('root 600');
    } finally {
      rmSync(stand, { force: true });
    }
    // With sudo back, the banner's repair gives the file to the user and reads it.
    await editorDialog().getByRole('button', { name: '⚡ Fix File Permissions (Sudo Chown)' }).click();
    await editorDialog().getByText('File permissions updated to 644 / $USER successfully!').waitFor();
    // The Fast Editor is still the chosen mode, so its field shows the new read. It must now hold
    // the file's own text in place of the explanation shown before.
    await expect.poll(() => editorDialog().getByRole('textbox', { name: 'File content' }).inputValue(), { timeout: 10_000 }).toBe(SECRET);
    expect((await remote(`stat -c '%U %a' -- ${q(file)}`)).trim()).toBe(`${user().username} 644`);
    expect(await editorDialog().getByText(/^Permission Denied on VPS/).count()).toBe(0);
    await editorDialog().getByRole('button', { name: 'Close editor' }).click();
  }, 60_000);

  it('shows a file that is not UTF-8 text read-only, so its bytes are never replaced by the text shown', async () => {
    // blob.dat is 4096 random bytes, which practically can't be valid UTF-8. Saving a decoded text
    // would change the bytes, and with them this hash.
    const before = await remoteHash(`${home}/blob.dat`);
    await openInEditor('blob.dat', 'Fast Editor');
    await editorDialog().getByTestId('read-failure-note').waitFor();
    expect(await editorDialog().getByRole('button', { name: 'Save Changes' }).isDisabled()).toBe(true);
    await editorDialog().getByRole('textbox', { name: 'File content' }).focus();
    await page.keyboard.press('Control+s');
    await page.waitForTimeout(500);
    expect(await remoteHash(`${home}/blob.dat`)).toBe(before);
    await editorDialog().getByRole('button', { name: 'Close editor' }).click();
  }, 30_000);

  it('previews an image from the server', async () => {
    await row('logo.png').getByRole('button', { name: 'Preview' }).click();
    const image = page.getByTestId('image-preview').getByRole('img', { name: 'logo.png' });
    await image.waitFor();
    // A broken image also counts as complete but has a natural width of 0; the width 2 shows that
    // the PNG was really decoded.
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    expect(await image.getAttribute('src')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    await page.getByRole('button', { name: 'Close preview' }).click();
  }, 30_000);

  it('uploads 2 MiB + 1 and 5 MiB files through the file input with their progress texts', async () => {
    const over = path.join(local, 'over two.bin');
    const five = path.join(local, 'five.bin');
    // One byte over 2 MiB forces a second slice that holds a single byte; 5 MiB makes three
    // slices, the last one half full.
    writeFileSync(over, randomBytes(2 * MIB + 1));
    writeFileSync(five, randomBytes(5 * MIB));
    // Every text the upload bar shows, as it shows them.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { uploadTexts: string[] }).uploadTexts = seen;
      // An observer is used because a progress text may be gone before a poll looks. A text equal
      // to the last one noted is skipped, as one change can bring several mutations.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="upload-progress"]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await filesPage().getByTestId('upload-input').setInputFiles([over, five]);
    await expect.poll(async () => (await rowNames()).includes('five.bin') && (await rowNames()).includes('over two.bin'), { timeout: 60_000 }).toBe(true);
    await filesPage().getByRole('button', { name: 'Upload File' }).waitFor();
    // The percentage counts slices, not bytes: the first of two gives 50%, and one and two of
    // three give 33% and 67%. The sizes are rounded to one decimal, which is why 2 MiB + 1 byte
    // reads 2.0 MB from its first slice on.
    expect(await page.evaluate(() => (window as unknown as { uploadTexts: string[] }).uploadTexts)).toEqual([
      'Uploading file to remote server via SSH...',
      'Uploading over two.bin  2.0 MB / 2.0 MB (50%)',
      'Uploading over two.bin  2.0 MB / 2.0 MB (100%)',
      'Uploading five.bin  2.0 MB / 5.0 MB (33%)',
      'Uploading five.bin  4.0 MB / 5.0 MB (67%)',
      'Uploading five.bin  5.0 MB / 5.0 MB (100%)',
    ]);
    expect(await remoteHash(`${home}/over two.bin`)).toBe(sha256(readFileSync(over)));
    expect(await remoteHash(`${home}/five.bin`)).toBe(sha256(readFileSync(five)));
  }, 90_000);

  it('downloads a file to the place chosen in the save dialog', async () => {
    const target = path.join(local, 'downloaded five.bin');
    await row('five.bin').getByRole('button', { name: 'Download File' }).click();
    const saveAs = page.getByRole('dialog', { name: 'Save File As' });
    await saveAs.waitFor();
    expect(await saveAs.getByLabel('Save as').inputValue()).toBe('five.bin');
    await saveAs.getByLabel('Save as').fill(target);
    await saveAs.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => filesPage().getByTestId('download-progress').textContent(), { timeout: 30_000 }).toBe(`Downloaded successfully to ${target}`);
    // Compares the local copy with the server's file, which the upload test left there.
    expect(sha256(readFileSync(target))).toBe(await remoteHash(`${home}/five.bin`));
    await filesPage().getByTestId('download-progress').waitFor({ state: 'detached' });
  }, 60_000);

  it('renames and deletes names with blanks and quotes', async () => {
    const renamed = `final "v2" it's.txt`;
    await row(`it's a "draft".txt`).getByRole('button', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename File' });
    await dialog.getByLabel('Enter new name').fill(renamed);
    await dialog.getByRole('button', { name: 'Rename' }).click();
    // The server is asked first, and the rows are compared later: the rename has to be real, not
    // just shown in the list.
    await poll(async () => (await remoteNames(home)).includes(renamed)).toBe(true);
    expect(await remoteNames(home)).not.toContain(`it's a "draft".txt`);
    expect((await remoteBytes(`${home}/${renamed}`)).toString()).toBe('draft\n');
    await waitForRows(await remoteNames(home));

    // Emptied in place, because the dialog handler keeps adding to this same array.
    dialogs.length = 0;
    // The folder holds inner/x.txt, so the deletion has to work on a folder that isn't empty.
    await row('my "old" dir').getByRole('button', { name: 'Delete' }).click();
    await poll(async () => (await remoteNames(home)).includes('my "old" dir')).toBe(false);
    expect(dialogs).toEqual(['Are you sure you want to delete "my "old" dir"?']);
    await waitForRows(await remoteNames(home));
  }, 60_000);

  it('keeps a slow folder\'s late listing off the folder opened since', async () => {
    const slow = hold((r) => r.ch === 'listFiles' && r.p === `${home}/slowdir`);
    await row('slowdir').locator('button', { hasText: 'slowdir' }).click();
    await filesPage().getByText('Listing remote directory contents over SSH...').waitFor();
    // Waits until the server's answer is really in hand. From here on the listing is late only
    // because the test keeps it back.
    await poll(() => slow.heldCount).toBe(1);
    await filesPage().getByRole('button', { name: '/tmp' }).click();
    await poll(shownFolder).toBe('/tmp');
    await filesPage().getByText('Listing remote directory contents over SSH...').waitFor({ state: 'detached' });
    const shownPaths = () => filesPage().locator('[role="row"][data-path]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-path')!));
    slow.release();
    // Leaves the page time to act on the late answer. Without the pause, the checks could pass
    // before a wrong listing was drawn.
    await page.waitForTimeout(300);
    expect(await shownFolder()).toBe('/tmp');
    // /tmp is shared with this machine: its entries come and go, but none is the slow folder's.
    expect((await shownPaths()).filter((p) => !p.startsWith('/tmp/'))).toEqual([]);
    expect(await rowNames()).not.toContain('inside.txt');
    // The late answer was kept for its folder.
    await filesPage().getByRole('button', { name: '/home' }).click();
    await row('slowdir').locator('button', { hasText: 'slowdir' }).click();
    await poll(rowNames).toEqual(['inside.txt']);
    await filesPage().getByRole('button', { name: 'Go to Parent Folder' }).click();
  }, 60_000);

  it('keeps a late read off the file opened since, so a save writes what that file holds', async () => {
    const slow = hold((r) => r.ch === 'readFile' && r.p === `${home}/slow.txt`);
    await row('slow.txt').getByRole('button', { name: 'Open / Edit' }).click();
    await editorDialog().getByText('Reading file content over SSH...').waitFor();
    await poll(() => slow.heldCount).toBe(1);
    await editorDialog().getByRole('button', { name: 'Close editor' }).click();
    // Opens a second file while the read of slow.txt is still unanswered; that read belongs to an
    // editor closed by now.
    await openInEditor('app.js');
    await poll(codeText).toContain('saved from the editor');
    slow.release();
    await page.waitForTimeout(300);
    expect(await editorDialog().getByTestId('editor-path').textContent()).toBe(`${home}/app.js`);
    // Saves without typing, so what is written is whatever the editor holds. Had the late read
    // replaced it, app.js would now contain "slow text".
    await editorDialog().getByRole('button', { name: 'Save Changes' }).click();
    await editorDialog().getByText('Saved!').waitFor();
    expect(await remoteHash(`${home}/app.js`)).toBe(sha256(`${APP_JS}// saved from the editor`));
    expect((await remoteBytes(`${home}/slow.txt`)).toString()).toBe('slow text\n');
    await editorDialog().getByRole('button', { name: 'Close editor' }).click();
  }, 60_000);
});
