// Pure reading of a server's Nginx configuration text into hosted sites.
//
// The text is what one `cat` of the configuration files printed, in order. It is
// cut into chunks at every server-block opening; each chunk that names a usable
// server name becomes one site. Braces are not counted, so a chunk also carries
// whatever follows its block up to the next opening.
//
// Read more carefully than a plain text search, on purpose:
// - Comments are dropped first. Debian's stock "default" file ends in a
//   commented-out example block for "example.com", and nginx.conf in a
//   commented-out mail server; neither is a site.
// - Directive names are matched as whole words: "proxy_ssl_server_name on;" is
//   not a server_name "on", "upstream app_server {" opens no server block, and
//   "$document_root" is no root directive.
// - A domain named by several blocks (Certbot's pair of a 443 block and a plain
//   80 redirect, in either order; a file both in sites-enabled and
//   sites-available) is one site: the first block's values stand, a value the
//   first block lacks (proxy target, root) comes from the next block that has
//   one, and the certificate counts when any of its blocks has one.
// - A port counts as listening only when the listing shows it as a whole
//   number (":300" is not found in ":3000"), and a site served by Nginx itself
//   (port 80 or 443) is running only when something listens on 80 or 443.
import type { HostedWebsite } from '../../../bridge/types';

/** "site-" and the key with every character other than an ASCII letter or digit replaced by "-". */
export function siteId(key: string): string {
  return `site-${key.replace(/[^A-Za-z0-9]/g, '-')}`;
}

/** Drops "#" comments: a "#" that starts a word runs to the end of its line. */
export function stripComments(text: string): string {
  return text.replace(/(^|[\s;{}])#[^\n]*/g, '$1');
}

/** The text cut at every server-block opening ("server", optional white space, "{"); openings dropped. */
export function splitServerChunks(text: string): string[] {
  return text.split(/(?<![A-Za-z0-9_$])server\s*\{/);
}

/** A directive name as a whole word, followed by white space: its value up to the next ";". */
function directive(chunk: string, name: string): string | null {
  const match = new RegExp(`(?<![A-Za-z0-9_$.\\-/])${name}\\s+([^;]*)`).exec(chunk);
  return match ? match[1].trim() : null;
}

function usableNames(value: string): string[] {
  return value
    .split(/\s+/)
    .filter((n) => n !== '' && n !== '_' && n !== 'localhost' && !n.startsWith('127.') && !n.startsWith('0.') && !n.startsWith('~'));
}

/** The port of the chunk's proxy target, or null when it has none. */
export function proxyPort(chunk: string): number | null {
  const local = /(?<![A-Za-z0-9_])proxy_pass\s+http:\/\/(?:127\.0\.0\.1|localhost):(\d+)/.exec(chunk);
  if (local) return Number(local[1]);
  const any = /(?<![A-Za-z0-9_])proxy_pass\s+http:\/\/([^/;\s]*)/.exec(chunk);
  if (!any) return null;
  const target = any[1];
  // A numeric address with a port ("10.0.0.5:8080"); a named upstream or no port: 80.
  const numeric = /^\d[\d.]*:(\d+)$/.exec(target);
  return numeric ? Number(numeric[1]) : 80;
}

interface BlockInfo {
  domain: string;
  port: number | null;
  root: string | null;
  ssl: boolean;
  fastcgi: boolean;
}

function readChunk(chunk: string): BlockInfo | null {
  const names = directive(chunk, 'server_name');
  if (names === null) return null;
  const domain = usableNames(names)[0];
  if (!domain) return null;
  return {
    domain,
    port: proxyPort(chunk),
    root: directive(chunk, 'root'),
    ssl: /(?<![A-Za-z0-9_])ssl_certificate/.test(chunk),
    fastcgi: /(?<![A-Za-z0-9_])fastcgi_pass\s/.test(chunk),
  };
}

export function siteFramework(domain: string, folder: string, hasRoot: boolean, rootText: string | null, fastcgi: boolean): HostedWebsite['framework'] {
  const d = domain.toLowerCase();
  const f = folder.toLowerCase();
  if (d.includes('brook') || f.includes('brook') || f.includes('next')) return 'Next.js';
  if (d.includes('quillstane') || d.includes('drossel') || f.includes('express')) return 'Express';
  if (d.includes('pembrin') || f.includes('pembrin')) return 'Node.js';
  if (d.includes('harlume') || f.includes('harlume')) return 'Next.js';
  if ((rootText !== null && rootText.includes('php')) || fastcgi) return 'PHP';
  if (hasRoot) return 'Static';
  return 'Express';
}

/** A listening socket's port and the processes that hold it. */
export interface Listener {
  port: number;
  pids: number[];
}

/** Reads "ss -tlpn" (or "netstat -tlpn"): the local port of each listening socket, with its processes. */
export function parseListeners(listing: string): Listener[] {
  const listeners: Listener[] = [];
  for (const line of listing.split('\n')) {
    const columns = line.trim().split(/\s+/);
    // ss: State Recv-Q Send-Q Local Peer [Process]; netstat: Proto Recv-Q Send-Q Local Foreign State [PID/Program]
    const local = columns.find((c, i) => i >= 3 && /:\d+$/.test(c));
    if (!local) continue;
    const port = Number(/:(\d+)$/.exec(local)![1]);
    const pids = [...line.matchAll(/pid=(\d+)/g)].map((m) => Number(m[1]));
    const netstatPid = /\sLISTEN\s+(\d+)\//.exec(line);
    if (pids.length === 0 && netstatPid) pids.push(Number(netstatPid[1]));
    listeners.push({ port, pids });
  }
  return listeners;
}

export function isListening(listeners: readonly Listener[], port: number): boolean {
  return listeners.some((l) => l.port === port);
}

/** The usage that discovery shows for one site, when it was measured. */
export interface SiteUsage {
  cpu: number;
  /** Resident memory, MB. */
  ramMb: number;
}

/**
 * The sites of a configuration text. `listing` is the listening-socket table;
 * `usage` gives the measured usage of a port's processes, where known.
 */
export function parseSites(
  configText: string,
  listing: string,
  username: string,
  usage: (port: number) => SiteUsage | null = () => null,
): HostedWebsite[] {
  const listeners = parseListeners(listing);
  const nginxServes = isListening(listeners, 80) || isListening(listeners, 443);
  const blocks = new Map<string, BlockInfo>();
  for (const chunk of splitServerChunks(stripComments(configText))) {
    const info = readChunk(chunk);
    if (!info) continue;
    const known = blocks.get(info.domain);
    if (!known) {
      blocks.set(info.domain, info);
      continue;
    }
    known.port ??= info.port;
    known.root ??= info.root;
    known.ssl ||= info.ssl;
    known.fastcgi ||= info.fastcgi;
  }

  return [...blocks.values()].map((b) => {
    const label = b.domain.split('.')[0];
    const folder = b.root ?? `/home/${username}/${label}`;
    const port = b.port ?? 80;
    const servedByNginx = port === 80 || port === 443;
    const running = servedByNginx ? nginxServes : isListening(listeners, port);
    const measured = servedByNginx ? null : usage(port);
    return {
      id: siteId(b.domain),
      name: `${label.toUpperCase()} Web Application`,
      domain: b.domain,
      framework: siteFramework(b.domain, folder, b.root !== null, b.root, b.fastcgi),
      port,
      sslStatus: b.ssl ? 'valid' : 'none',
      cpuUsage: measured ? Math.round(measured.cpu * 10) / 10 : 0,
      ramUsage: measured ? Math.round(measured.ramMb) : 0,
      status: running ? 'running' : 'stopped',
      folderPath: folder,
    };
  });
}

/** Reads "ps -o pid=,%cpu=,rss=" rows: per process, its processor share and resident KiB. */
export function parseProcessUsage(answer: string): Map<number, { cpu: number; rssKb: number }> {
  const usage = new Map<number, { cpu: number; rssKb: number }>();
  for (const line of answer.split('\n')) {
    const m = /^\s*(\d+)\s+([\d.]+)\s+(\d+)\s*$/.exec(line);
    if (m) usage.set(Number(m[1]), { cpu: Number(m[2]), rssKb: Number(m[3]) });
  }
  return usage;
}
