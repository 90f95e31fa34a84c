// The loopback server that carries the window: it serves the built interface
// (or proxies the development server), the page's bridge script and the bridge
// socket. It is a door into the user's desktop and servers, so every request is
// checked: the Host names this server, a foreign Origin or a cross-site fetch is
// refused, and all but the launch address need this launch's session cookie.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ResponseHeaders } from '../host';

export const LAUNCH_PATH = '/__brolla/launch';
export const BOOT_SCRIPT_PATH = '/__brolla/bridge.js';
export const SOCKET_PATH = '/__brolla/ws';
const COOKIE = 'brolla_session';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * `files` serves from `root`, adding `index` when a path names a folder; `proxy` forwards to the
 * server at `origin`; `none` is the state before the first `setSource`, answered with 503.
 */
export type ContentSource =
  | { kind: 'files'; root: string; index: string }
  | { kind: 'proxy'; origin: string }
  | { kind: 'none' };

export interface LocalServerOptions {
  port: number;
  /** Every response's headers pass through it (the window's policy). */
  headerHook: () => (headers: ResponseHeaders) => ResponseHeaders;
  /** The page's bridge script, made fresh for each request. */
  bootScript: () => string;
  onSocket: (socket: WebSocket) => void;
}

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first and
 * a mismatch simply gives false.
 */
function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Splits at the first "=" of each part, so a value may itself contain "=": `a=1;
 * brolla_session=x=y` gives `x=y`. The first matching name wins, and a missing header gives
 * undefined.
 */
function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export class LocalServer {
  readonly origin: string;
  readonly socketUrl: string;
  /** This launch's secret; the window gets it as a cookie through a one-time launch ticket. */
  private readonly secret = randomBytes(32).toString('base64url');
  /**
   * Tickets handed out by `launchUrl` and not yet spent. `route` removes one when it is redeemed,
   * so several windows can be waiting at once, each with its own.
   */
  private readonly tickets = new Set<string>();
  private source: ContentSource = { kind: 'none' };
  private readonly server: http.Server;
  private readonly sockets: WebSocketServer;

  constructor(private readonly options: LocalServerOptions) {
    this.origin = `http://127.0.0.1:${options.port}`;
    this.socketUrl = `ws://127.0.0.1:${options.port}${SOCKET_PATH}`;
    this.server = http.createServer((req, res) => {
      this.route(req, res).catch((err: unknown) => {
        console.error('Local window server failed:', err);
        // Once the headers are out a second status can't be sent, so the connection is cut and the
        // client sees a broken answer instead of a complete one.
        if (!res.headersSent) this.respond(res, 500, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Internal error');
        else res.destroy();
      });
    });
    // With `noServer` this object opens no port and sees only the sockets that `upgrade` passes to
    // it after its checks. A message may be up to 268,435,456 bytes (256 MiB).
    this.sockets = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 * 1024 });
    this.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (err: NodeJS.ErrnoException) => {
        reject(
          err.code === 'EADDRINUSE'
            ? new Error(`Port ${this.options.port} on 127.0.0.1 is in use: is Brolla already running? (the port is set in desktop-settings.json or BROLLA_PORT)`)
            : err,
        );
      };
      this.server.once('error', onError);
      this.server.listen(this.options.port, '127.0.0.1', () => {
        // The listener exists only to reject this promise, so it comes off once the port is bound.
        this.server.off('error', onError);
        resolve();
      });
    });
  }

  close(): Promise<void> {
    // `closeAllConnections` does not reach sockets that were upgraded to WebSocket, so they are
    // terminated here first; otherwise an open window could keep `server.close` waiting. An error
    // from `server.close` is ignored, so closing a server that never listened also resolves.
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  setSource(source: ContentSource): void {
    this.source = source;
  }

  /** A one-time address that lets one window in. */
  launchUrl(): string {
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.add(ticket);
    return `${this.origin}${LAUNCH_PATH}?t=${ticket}`;
  }

  /** Checks common to every request and upgrade; answers the reason for a refusal. */
  private refusal(req: http.IncomingMessage, needSession: boolean): string | null {
    if (req.headers.host !== `127.0.0.1:${this.options.port}`) return 'Unknown host';
    const origin = req.headers.origin;
    // A missing Origin passes, because browsers leave it off ordinary page loads; `upgrade`
    // demands one separately.
    if (origin !== undefined && origin !== this.origin) return 'Foreign origin';
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'Cross-site request';
    if (needSession) {
      const cookie = readCookie(req.headers.cookie, COOKIE);
      if (!cookie || !sameSecret(cookie, this.secret)) return 'Not this launch\'s window';
    }
    return null;
  }

  private respond(res: http.ServerResponse, status: number, headers: ResponseHeaders, body?: string | Buffer): void {
    const final = this.options.headerHook()(headers);
    res.writeHead(status, final);
    res.end(body);
  }

  private async route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    // The launch address is exempt from the session check because it is what hands out the cookie.
    const refusal = this.refusal(req, url.pathname !== LAUNCH_PATH);
    if (refusal) {
      this.respond(res, 403, { 'Content-Type': 'text/plain; charset=utf-8' }, `Forbidden: ${refusal}`);
      return;
    }
    if (url.pathname === LAUNCH_PATH) {
      const ticket = url.searchParams.get('t') ?? '';
      // `delete` answers whether the ticket was there, so checking and spending it are one step
      // and a second request with the same ticket gets 403.
      if (!this.tickets.delete(ticket)) {
        this.respond(res, 403, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Forbidden: this launch address was already used');
        return;
      }
      // The redirect takes the spent ticket out of the window's address. `HttpOnly` keeps the
      // secret from page scripts, and without an expiry the cookie lasts for the browser session.
      this.respond(res, 302, {
        Location: '/',
        'Set-Cookie': `${COOKIE}=${this.secret}; Path=/; HttpOnly; SameSite=Strict`,
        'Cache-Control': 'no-store',
      });
      return;
    }
    // Answered before the source is looked at, so the script is available whether files, a proxy
    // or nothing is being served.
    if (url.pathname === BOOT_SCRIPT_PATH) {
      this.respond(res, 200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }, this.options.bootScript());
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      this.respond(res, 405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' }, 'Method not allowed');
      return;
    }
    const source = this.source;
    if (source.kind === 'files') await this.serveFile(source, url.pathname, res);
    else if (source.kind === 'proxy') await this.proxy(source.origin, req, res);
    else this.respond(res, 503, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Brolla is starting');
  }

  private async serveFile(source: { root: string; index: string }, pathname: string, res: http.ServerResponse): Promise<void> {
    let relative: string;
    try {
      // Malformed escapes such as `%zz` make this throw; the catch turns that into a 400 instead
      // of the general 500.
      relative = decodeURIComponent(pathname);
    } catch {
      this.respond(res, 400, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Bad address');
      return;
    }
    const root = path.resolve(source.root);
    // The leading "." keeps the path relative; without it `path.resolve` would drop `root`.
    // Normalizing from "/" absorbs climbing: `/..%2f..%2fetc/x` decodes to `/../../etc/x`, becomes
    // `/etc/x` and ends as `etc/x` below the root.
    let file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
    // Catches what POSIX normalizing leaves alone, such as backslashes on Windows. The separator
    // matters: with root `/app/dist`, a bare prefix test would also accept `/app/dist-old/x`.
    if (file !== root && !file.startsWith(root + path.sep)) {
      this.respond(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
      return;
    }
    let stat = await fsp.stat(file).catch(() => null);
    if (stat?.isDirectory()) {
      file = path.join(file, source.index);
      stat = await fsp.stat(file).catch(() => null);
    }
    // Any failed `stat` was turned into null, so a missing or unreadable path ends here as 404;
    // there is no fallback to the index page.
    if (!stat?.isFile()) {
      this.respond(res, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found');
      return;
    }
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (type.startsWith('text/html')) {
      // HTML is read whole because the inserted tag changes its length; other types are streamed
      // with the size from `stat`.
      const html = injectBootScript(await fsp.readFile(file, 'utf8'));
      this.respond(res, 200, { 'Content-Type': type, 'Cache-Control': 'no-store' }, html);
      return;
    }
    const headers = this.options.headerHook()({ 'Content-Type': type, 'Content-Length': String(stat.size) });
    res.writeHead(200, headers);
    // The method returns while the file is still streaming, so a read error can't reach the catch
    // in the constructor and is handled here by cutting the connection.
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  }

  private proxy(origin: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const target = new URL(req.url ?? '/', origin);
      const headers = { ...req.headers, host: target.host };
      // This launch's session secret stays here and is not passed on to the development server.
      delete headers.cookie;
      delete headers.origin;
      // Asks for an uncompressed answer, since `injectBootScript` has to search and edit the HTML
      // as text.
      delete headers['accept-encoding'];
      const upstream = http.request(target, { method: req.method, headers }, (up) => {
        const incoming: ResponseHeaders = {};
        for (const [name, value] of Object.entries(up.headers)) if (value !== undefined) incoming[name] = value;
        const type = String(up.headers['content-type'] ?? '');
        if (type.startsWith('text/html')) {
          const chunks: Buffer[] = [];
          up.on('data', (c: Buffer) => chunks.push(c));
          up.on('end', () => {
            // The inserted tag adds 43 bytes, so the upstream length would cut the page short. The
            // chunks are joined before decoding so that a character split between two of them
            // survives.
            delete incoming['content-length'];
            this.respond(res, up.statusCode ?? 502, incoming, injectBootScript(Buffer.concat(chunks).toString('utf8')));
            resolve();
          });
          return;
        }
        res.writeHead(up.statusCode ?? 502, this.options.headerHook()(incoming));
        up.pipe(res);
        up.on('end', resolve);
      });
      upstream.on('error', () => {
        this.respond(res, 502, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Development server unavailable');
        resolve();
      });
      req.pipe(upstream);
    });
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', this.origin);
    // A browser always sends Origin on a WebSocket upgrade: one without it is not our window.
    const refusal = url.pathname !== SOCKET_PATH ? 'Unknown path' : req.headers.origin === undefined ? 'No origin' : this.refusal(req, true);
    if (refusal) {
      // An upgrade comes with a raw socket and no response object, so the refusal is written out
      // as HTTP text and does not pass through `headerHook`.
      socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nForbidden: ${refusal}`);
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.options.onSocket(ws));
  }
}

/** The bridge script goes first in the head, so `vpsApi` exists before the page's own scripts run. */
export function injectBootScript(html: string): string {
  const tag = `<script src="${BOOT_SCRIPT_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  // Without a head tag the script goes at the very start, which still puts it ahead of the page's
  // own scripts.
  return tag + html;
}
