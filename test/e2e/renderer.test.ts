// The interface's start-up under the window's content policy: the code editor
// and its language workers come from the app's own files, the two web fonts are
// bundled, and nothing is fetched from outside the app.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchApp, type AppWindow } from '../support/app-window';

/** The window's policy, as strict as it is written for the interface. */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data:",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
].join('; ');

/**
 * Browsers refuse module scripts that are not served with a JavaScript type, so the '.js' entry is
 * needed for the page to start at all.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf',
};

/** Everything a page reports about refused or outside loads. */
async function watch(page: Page, origin: string) {
  // The array is handed back empty and filled later by the listeners. Call this before the
  // navigation to be observed, and read the array only after the page has done its work.
  const problems: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('request', (r) => {
    const url = r.url();
    // URLs with the schemes data: and blob: carry or point to content the page already holds, so
    // they do not count as outside requests.
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) problems.push(`outside request: ${url}`);
  });
  // An init script runs on every later navigation before the page's own scripts, so violations
  // during start-up are caught too. The list lives on the window: a reload drops it, and it exists
  // only after a first violation, which is why the tests read it with an empty array as fallback.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { violations: string[] }).violations ??= [];
      (window as unknown as { violations: string[] }).violations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return problems;
}

/**
 * A browser fetches a declared face only when something uses it, so two faces are requested here
 * explicitly. Requesting a family that is not declared does not fail; it is simply absent from the
 * result. Quotes around family names are removed, so an entry reads 'JetBrains Mono 400'.
 */
async function loadedFaces(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([document.fonts.load('600 16px Inter'), document.fonts.load('400 16px "JetBrains Mono"')]);
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replaceAll('"', '')} ${f.weight}`);
  });
}

describe('the code editor and the fonts under the window\'s policy', () => {
  let outDir: string;
  let server: http.Server;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    outDir = mkdtempSync(path.join(os.tmpdir(), 'brolla-editor-fixture-'));
    // The project's own Vite configuration is left out, so the fixture is built from these options
    // alone. The relative base lets its files load from whatever address the server below gets.
    await build({
      root: path.join(import.meta.dirname, 'fixtures', 'code-editor'),
      base: './',
      configFile: false,
      publicDir: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000, rolldownOptions: { checks: { bundlerTimings: false } } },
    });
    server = http.createServer((req, res) => {
      const file = path.join(outDir, path.normalize(decodeURIComponent(new URL(req.url!, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, ''));
      try {
        // A request for '/' gives a path that ends in a separator, and index.html is read from
        // that folder.
        const body = readFileSync(file.endsWith(path.sep) ? path.join(file, 'index.html') : file);
        // The type comes from the requested path, not from the file that was read: '/' has no
        // extension, so index.html gets its type from the fallback.
        res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'text/html', 'content-security-policy': POLICY });
        res.end(body);
      } catch {
        // Whatever cannot be read ends here, a missing file as well as a folder, and the refusal
        // carries the policy like any other answer.
        res.writeHead(404, { 'content-security-policy': POLICY });
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // origin is therefore put together afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  }, 180_000);

  afterAll(async () => {
    // The optional calls matter when the set-up failed halfway: the build may have thrown before
    // there was a server or a browser.
    await browser?.close();
    server?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('runs the editor and every language worker from the app\'s files, with no refusal and no outside request', async () => {
    const page = await browser.newPage();
    const problems = await watch(page, origin);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'codeEditorFixture' in window, null, { timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { codeEditorFixture: { sameInstance: boolean } }).codeEditorFixture.sameInstance)).toBe(true);
    expect(await page.locator('#editor .monaco-editor').count()).toBe(1);

    // Each language worker answers for its sample; only a running worker can.
    const answers = await page.evaluate(async () => {
      type Fixture = { monaco: typeof import('monaco-editor'); editor: import('monaco-editor').editor.IStandaloneCodeEditor };
      const { monaco, editor } = (window as unknown as { codeEditorFixture: Fixture }).codeEditorFixture;
      // Each sample holds one deliberate mistake: a trailing comma, a missing value, a string
      // assigned to a number. The marker for it is the worker's answer.
      const samples: Record<string, string> = { json: '{ "a": 1, }', css: 'a { color: ; }', typescript: 'const n: number = "text";' };
      const models = Object.entries(samples).map(([language, text]) => monaco.editor.createModel(text, language));
      // A marker names only the resource it belongs to, so its model is looked up by URI and asked
      // for its language.
      const found = (language: string) => monaco.editor.getModelMarkers({}).some((m) => models.find((x) => x.uri.toString() === m.resource.toString())?.getLanguageId() === language);
      // Both waiting loops share this deadline, so the second gets only the time the first has
      // left. Running out throws nothing: the language concerned is returned as false, and the
      // comparison outside the page names it.
      const deadline = Date.now() + 45_000;
      while (Date.now() < deadline && !Object.keys(samples).every(found)) await new Promise((r) => setTimeout(r, 200));
      // The markup worker reports no errors; it serves the folding of a page's elements, so show it one.
      editor.setModel(monaco.editor.createModel('<div>\n  <p>x</p>\n</div>\n', 'html'));
      const loaded = (kind: string) => performance.getEntriesByType('resource').some((e) => e.name.includes(`/${kind}.worker`));
      while (Date.now() < deadline && !loaded('html')) await new Promise((r) => setTimeout(r, 200));
      return { json: found('json'), css: found('css'), typescript: found('typescript'), html: loaded('html') };
    });
    expect(answers).toEqual({ json: true, css: true, typescript: true, html: true });

    const workers = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /worker/.test(n)));
    expect(workers.some((u) => u.includes('/editor.worker'))).toBe(true);
    // This is stricter than the policy, which also permits blob: workers: a URL starting with
    // 'blob:' would fail here.
    for (const url of workers) expect(url.startsWith(origin)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? [])).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  }, 90_000);

  it('draws both fonts from the bundled files', async () => {
    const page = await browser.newPage();
    const problems = await watch(page, origin);
    await page.goto(`${origin}/`);
    const faces = await loadedFaces(page);
    expect(faces).toEqual(expect.arrayContaining(['Inter 600', 'JetBrains Mono 400']));
    // A font embedded in the style sheet as a data: URL would not match these extensions, so at
    // least one font has to arrive as a file.
    const fontFiles = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\.(woff2?|ttf)$/.test(n)));
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(problems).toEqual([]);
    await page.close();
  }, 60_000);
});

describe('the app\'s window', () => {
  let win: AppWindow | undefined;
  afterEach(async () => {
    await win?.stop();
    win = undefined;
  });

  it('starts with its fonts and makes no request outside the app', async () => {
    win = await launchApp();
    const { page } = win;
    const origin = `http://127.0.0.1:${win.port}`;
    const problems = await watch(page, origin);
    // The window is already open when the listeners are attached. Reloading gives a start that is
    // observed from its first request.
    await page.reload();
    await page.waitForSelector('[data-bridge-at-start]');
    // 'Inter 400' is not among the faces that loadedFaces requests, so the app's own text must
    // have caused it to load.
    expect(await loadedFaces(page)).toEqual(expect.arrayContaining(['Inter 400', 'JetBrains Mono 400']));
    const resources = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(resources.filter((u) => !u.startsWith(origin) && !u.startsWith('ws://127.0.0.1') && !u.startsWith('data:'))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? [])).toEqual([]);
    expect(problems).toEqual([]);
  }, 60_000);
});
