/*
 * Runs the whole app on the local adapter without a browser window and talks to its loopback
 * server over plain HTTP and WebSocket. Two apps are started once for all tests: one serves a
 * built folder, the other proxies a small development server. Each start trades a launch address
 * for a session cookie, which the tests then send or leave out to see what is let in. The content
 * security policy is compared on accepted, refused and failed answers alike.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { freePort } from '../../../test/support/ports';
import { startApp } from '../../app';
import { contentSecurityPolicy } from '../../csp';
import { setAppDataDir } from '../../paths';
import { createLocalHost, type LocalHost } from './host';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function get(port: number, pathname: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: pathname, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

function openSocket(port: number, headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/__brolla/ws`, { headers });
    ws.once('open', () => resolve(ws));
    // The server turned the upgrade down with an ordinary HTTP answer. Its status goes into the
    // message, so that tests can expect 'refused 403'.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Takes the next message on the socket as the answer without comparing ids, so ask one thing at a
 * time and wait for each answer.
 */
function ask(ws: WebSocket, message: object): Promise<unknown> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(data.toString())));
    ws.send(JSON.stringify(message));
  });
}

/** Starts the app on the local adapter with no window, serving `appRoot`, optionally proxying a development server. */
async function startLocalApp(appRoot: string, devServer?: string) {
  const port = await freePort();
  const host = createLocalHost({
    bootScriptFile: path.join(appRoot, 'boot.js'),
    isPackaged: !devServer,
    settings: { port, browser: 'none', browserFlags: [] },
    // Quitting would otherwise end the test process.
    exit: () => {},
  });
  const app = startApp(host, { handlers: { openExternal: () => ({ success: false, error: 'Invalid URL' }) }, quitSteps: [] }, {
    appRoot,
    bridgeSocketUrl: host.server.socketUrl,
    env: devServer ? { BROLLA_DEV_SERVER_URL: devServer } : {},
  });
  await app.ready;
  // Let the window's first load settle.
  await new Promise((r) => setTimeout(r, 100));
  // Opens the launch address as a browser would. http.get doesn't follow the redirect, so the
  // cookie it sets can be read from this answer.
  const launch = await get(port, new URL(host.server.launchUrl()).pathname + new URL(host.server.launchUrl()).search);
  // Keeps the name and value and drops the attributes: 'brolla_session=abc; HttpOnly' becomes
  // 'brolla_session=abc'.
  const cookie = String(launch.headers['set-cookie']?.[0] ?? '').split(';')[0]!;
  return { host, port, cookie, launch };
}

describe('the local adapter', () => {
  let root: string;
  let devServer: http.Server;
  let devPort: number;
  let files: { host: LocalHost; port: number; cookie: string };
  let proxied: { host: LocalHost; port: number; cookie: string };
  // A function because the port is known only after beforeAll has run.
  const origin = () => `http://127.0.0.1:${files.port}`;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'brolla-local-'));
    // Has to come before the apps start, because the host reads its settings from this folder when
    // it is constructed.
    setAppDataDir(path.join(root, 'appdata'));
    mkdirSync(path.join(root, 'dist'));
    writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><html><head><title>Brolla</title></head><body></body></html>');
    // Sits one level above dist, exactly where a path with a single .. would lead.
    writeFileSync(path.join(root, 'secret.txt'), 'outside the served folder');
    writeFileSync(path.join(root, 'boot.js'), 'window.booted = true;');
    // A development server that sets a policy of its own, in lower case, on good and bad answers.
    devServer = http.createServer((req, res) => {
      if (req.url === '/broken') {
        res.writeHead(500, { 'content-security-policy': "default-src *; script-src * 'unsafe-eval'" });
        res.end('boom');
        return;
      }
      // Capitals here and small letters in the error answer, so replacing the header can't depend
      // on its spelling.
      res.writeHead(200, { 'content-type': 'text/html', 'CONTENT-SECURITY-POLICY': 'default-src *', 'x-dev': 'yes' });
      res.end('<html><head></head><body>dev</body></html>');
    });
    devPort = await freePort();
    await new Promise<void>((r) => devServer.listen(devPort, '127.0.0.1', r));
    files = await startLocalApp(root);
    proxied = await startLocalApp(root, `http://127.0.0.1:${devPort}`);
  });

  afterAll(async () => {
    // Either app may be undefined if beforeAll failed halfway, and the rest still has to be
    // cleaned up.
    await files?.host.quit();
    await proxied?.host.quit();
    devServer?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('lets a window in once per launch address, with an HttpOnly session cookie', async () => {
    expect(files.cookie).toMatch(/^brolla_session=[\w-]{20,}$/);
    // The address used at start-up is already spent, so this test asks for another one and uses it
    // twice: 302 the first time, 403 the second.
    const launch = new URL(files.host.server.launchUrl());
    const first = await get(files.port, launch.pathname + launch.search);
    expect(first.status).toBe(302);
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    const again = await get(files.port, launch.pathname + launch.search);
    expect(again.status).toBe(403);
  });

  // Headers that contain the port are given as a function, because this table is built before any
  // server has a port.
  const refusals: Array<[string, Record<string, string> | ((port: number) => Record<string, string>)]> = [
    ['no session cookie', {}],
    ['a wrong session cookie', { cookie: 'brolla_session=guess' }],
    ['a foreign Host (DNS rebinding)', (port) => ({ host: `evil.example:${port}` })],
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ];
  it.each(refusals)('refuses a request with %s, and still sets the policy', async (_name, extra) => {
    const headers = typeof extra === 'function' ? extra(files.port) : extra;
    const withCookie = 'cookie' in headers || Object.keys(headers).length === 0 ? headers : { cookie: files.cookie, ...headers };
    const reply = await get(files.port, '/', withCookie);
    expect(reply.status).toBe(403);
    expect(reply.headers['content-security-policy']).toBe(contentSecurityPolicy(files.host.server.socketUrl));
  });

  it('serves the page with the bridge script first in its head and the policy on every answer', async () => {
    const page = await get(files.port, '/', { cookie: files.cookie });
    expect(page.status).toBe(200);
    // The bridge script has to come before anything else in the head, so that vpsApi exists when
    // the page's own scripts run.
    expect(page.body).toMatch(/^<!doctype html><html><head><script src="\/__brolla\/bridge.js"><\/script><title>/);
    const boot = await get(files.port, '/__brolla/bridge.js', { cookie: files.cookie });
    expect(boot.body).toContain('window.__BROLLA_BOOT__=');
    // The handler given to startApp appears by name in the boot config, from which the page builds
    // its API.
    expect(boot.body).toContain('"openExternal"');
    expect(boot.body).toContain('window.booted = true;');
    for (const reply of [page, boot, await get(files.port, '/missing.js', { cookie: files.cookie })]) {
      expect(reply.headers['content-security-policy']).toBe(contentSecurityPolicy(files.host.server.socketUrl));
    }
  });

  it('never serves a file outside the built folder', async () => {
    // The same step out of the folder in three spellings: plain, with encoded dots and with an
    // encoded slash.
    for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const reply = await get(files.port, p, { cookie: files.cookie });
      // The cookie is valid, so the 404 comes from looking up the path and not from the session
      // check.
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain('outside');
    }
  });

  it('has a policy that runs scripts from the app only and admits its own socket', () => {
    const policy = contentSecurityPolicy(files.host.server.socketUrl);
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toMatch(/unsafe-eval/);
    // [^;]* keeps the match inside the script-src directive, so unsafe-inline in another directive
    // wouldn't fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    for (const directive of ["object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"]) expect(policy).toContain(directive);
    expect(policy).toMatch(new RegExp(`connect-src 'self' ws://127\\.0\\.0\\.1:${files.port}/__brolla/ws http://localhost:\\* https:`));
  });

  it('replaces the policy a development server sent, whatever its letter case, on errors too', async () => {
    const expected = contentSecurityPolicy(proxied.host.server.socketUrl);
    const page = await get(proxied.port, '/', { cookie: proxied.cookie });
    expect(page.body).toContain('dev');
    // The bridge script is added to proxied pages as well.
    expect(page.body).toContain('/__brolla/bridge.js');
    expect(page.headers['x-dev']).toBe('yes');
    const broken = await get(proxied.port, '/broken', { cookie: proxied.cookie });
    expect(broken.status).toBe(500);
    for (const reply of [page, broken]) {
      // Node joins repeated headers of this name with a comma, so an exact match also rules out a
      // second policy next to ours.
      expect(reply.headers['content-security-policy']).toBe(expected);
      expect(Object.keys(reply.headers).filter((h) => h.toLowerCase() === 'content-security-policy')).toHaveLength(1);
    }
  });

  it('refuses a bridge socket without the secret, from a foreign origin, or without an origin', async () => {
    // Each attempt gets one thing wrong: no cookie, then a foreign origin with a valid cookie,
    // then a valid cookie with no origin at all.
    await expect(openSocket(files.port, { origin: origin() })).rejects.toThrow('refused 403');
    await expect(openSocket(files.port, { origin: 'https://evil.example', cookie: files.cookie })).rejects.toThrow('refused 403');
    await expect(openSocket(files.port, { cookie: files.cookie })).rejects.toThrow('refused 403');
  });

  it('carries requests over the socket of the window that holds the secret', async () => {
    const ws = await openSocket(files.port, { origin: origin(), cookie: files.cookie });
    // ok is true because the request reached its handler, and the refusal is the handler's own
    // result. The next request has no handler, so the bridge itself answers with ok false and the
    // error text.
    expect(await ask(ws, { t: 'req', id: 7, ch: 'openExternal', p: 'ftp://x' })).toEqual({
      t: 'res', id: 7, ok: true, v: { success: false, error: 'Invalid URL' },
    });
    expect(await ask(ws, { t: 'req', id: 8, ch: 'listFiles', p: '/' })).toEqual({ t: 'res', id: 8, ok: false, e: 'No handler for listFiles' });
    ws.close();
  });
});
