import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  isListening, parseListeners, parseProcessUsage, parseSites, proxyPort, siteFramework, siteId, splitServerChunks, stripComments,
} from './parse';

const FIXTURES = path.resolve(__dirname, '../../../test/fixtures/sites');
const read = (rel: string) => readFileSync(path.join(FIXTURES, rel), 'utf8');
const folder = (rel: string) => readdirSync(path.join(FIXTURES, rel)).sort().map((f) => read(`${rel}/${f}`)).join('');

/**
 * The text the server's `cat` prints for the fixture configuration with
 * "default", "shop" and "api" enabled: sites-enabled/*, sites-available/*,
 * conf.d/*, nginx.conf, each folder in sorted order.
 */
const enabled = ['api.example.org', 'default', 'shop.example.org'];
const CONFIG = enabled.map((f) => read(`nginx/sites-available/${f}`)).join('') +
  folder('nginx/sites-available') + folder('nginx/conf.d') + read('nginx/nginx.conf');
const SS = read('ss-tlpn.txt');

describe('parseSites on the fixture configuration', () => {
  const sites = parseSites(CONFIG, SS, 'deploy');

  it('lists each named site once, in order of first appearance', () => {
    expect(sites.map((s) => s.domain)).toEqual(['api.example.org', 'shop.example.org', 'blog.example.org', 'docs.example.org']);
  });

  it('reads a proxy block', () => {
    expect(sites.find((s) => s.domain === 'shop.example.org')).toEqual({
      id: 'site-shop-example-org', name: 'SHOP Web Application', domain: 'shop.example.org', framework: 'Express',
      port: 3000, sslStatus: 'none', cpuUsage: 0, ramUsage: 0, status: 'running', folderPath: '/home/deploy/shop',
    });
  });

  it('reads a certificate-managed pair once, with its certificate and app port', () => {
    expect(sites.find((s) => s.domain === 'api.example.org')).toMatchObject({
      port: 3001, sslStatus: 'valid', status: 'stopped', folderPath: '/home/deploy/api', framework: 'Express',
    });
  });

  it('reads a PHP block and a static block (the latter only in sites-available)', () => {
    expect(sites.find((s) => s.domain === 'blog.example.org')).toMatchObject({
      framework: 'PHP', port: 80, status: 'running', folderPath: '/var/www/blog/public', sslStatus: 'none',
    });
    // Its server_name starts with localhost and a loopback address.
    expect(sites.find((s) => s.domain === 'docs.example.org')).toMatchObject({
      id: 'site-docs-example-org', framework: 'Static', port: 80, folderPath: '/var/www/docs',
    });
  });

  it("does not take the stock file's commented-out example.com block for a site", () => {
    expect(sites.some((s) => s.domain === 'example.com')).toBe(false);
  });
});

describe('parseSites, edge cases', () => {
  it.each([
    ['only the catch-all "_"', read('nginx/sites-available/default')],
    ['Apache files only', read('apache2/sites-enabled/legacy.conf')],
    ['no server block at all', read('nginx/nginx.conf')],
    ['an empty text', ''],
  ])('%s: no sites, never sample ones', (_name, text) => {
    expect(parseSites(text, SS, 'root')).toEqual([]);
  });

  it('a plain 80 block before the certificate block still shows the certificate and the app port', () => {
    const text = 'server { listen 80; server_name pay.example.org; return 301 https://$host$request_uri; }\n' +
      'server { listen 443 ssl; server_name pay.example.org; ssl_certificate /c.pem; ssl_certificate_key /k.pem;\n' +
      '  location / { proxy_pass http://127.0.0.1:3000; } }\n';
    expect(parseSites(text, SS, 'u')).toEqual([expect.objectContaining({ domain: 'pay.example.org', port: 3000, sslStatus: 'valid', status: 'running' })]);
  });

  it('keeps the first block of a domain named twice', () => {
    const text = 'server { server_name a.example.org; root /srv/one; }\nserver { server_name a.example.org; root /srv/two; }';
    expect(parseSites(text, '', 'u')).toEqual([expect.objectContaining({ folderPath: '/srv/one' })]);
  });

  it('gives a block without root the home folder of the user, also for root', () => {
    expect(parseSites('server { server_name www.example.net; }', '', 'root')[0]).toMatchObject({
      folderPath: '/home/root/www', name: 'WWW Web Application', framework: 'Express', port: 80,
    });
  });

  it('a root folder with "php" is PHP without fastcgi_pass, but a folder with "next" stays Next.js', () => {
    expect(parseSites('server { server_name p.example.org; root /var/www/php-site; }', '', 'u')[0].framework).toBe('PHP');
    expect(parseSites('server { server_name n.example.org; root /var/www/next-php; }', '', 'u')[0].framework).toBe('Next.js');
  });

  it('keeps the case of a domain and replaces each other character in its id', () => {
    expect(parseSites('server{server_name My_Site.Example.org;}', '', 'u')[0]).toMatchObject({
      id: 'site-My-Site-Example-org', domain: 'My_Site.Example.org',
    });
    expect(siteId('a--b.c')).toBe('site-a--b-c');
  });

  it('measures the usage of the processes on a site port', () => {
    const usage = (port: number) => (port === 3000 ? { cpu: 2.34, ramMb: 183.6 } : null);
    const text = 'server { server_name s.example.org; location / { proxy_pass http://127.0.0.1:3000; } }';
    expect(parseSites(text, SS, 'u', usage)[0]).toMatchObject({ cpuUsage: 2.3, ramUsage: 184 });
  });
});

describe('reading the text', () => {
  it.each([
    ['a commented directive', 'root /a; # root /b;', 'root /a; '],
    ['a comment at the start of a line', '#server {\n#  server_name x;\nlisten 80;', '\n\nlisten 80;'],
    ['a "#" inside a word stays', 'set $a b#c;', 'set $a b#c;'],
  ])('stripComments: %s', (_name, text, expected) => {
    expect(stripComments(text)).toBe(expected);
  });

  it('opens a chunk at "server {" and "server{", not at "app_server {"', () => {
    expect(splitServerChunks('a server {b}server{c} upstream app_server { d }')).toEqual(['a ', 'b}', 'c} upstream app_server { d }']);
  });

  it('does not take proxy_ssl_server_name for server_name', () => {
    expect(parseSites('server { proxy_ssl_server_name on; server_name real.example.org; }', '', 'u').map((s) => s.domain)).toEqual(['real.example.org']);
  });

  it.each([
    ['loopback with port', 'proxy_pass http://127.0.0.1:8081;', 8081],
    ['localhost with port and path', 'proxy_pass http://localhost:5000/api/;', 5000],
    ['the local form wins over an earlier other target', 'proxy_pass http://backend; proxy_pass http://127.0.0.1:4000;', 4000],
    ['a named upstream', 'proxy_pass http://app_server;', 80],
    ['a numeric address with a port', 'proxy_pass http://10.0.0.5:8080;', 8080],
    ['a numeric address without a port', 'proxy_pass http://10.0.0.5;', 80],
    ['no proxy target', 'root /var/www;', null],
  ])('proxyPort: %s', (_name, chunk, port) => {
    expect(proxyPort(chunk)).toBe(port);
  });

  it('tells the first matching framework rule', () => {
    expect(siteFramework('brook.example.org', '/x', false, null, false)).toBe('Next.js');
    expect(siteFramework('drossel.example.org', '/x', true, '/x', true)).toBe('Express');
    expect(siteFramework('x.example.org', '/srv/pembrin', false, null, false)).toBe('Node.js');
    expect(siteFramework('harlume.example.org', '/x', false, null, false)).toBe('Next.js');
    expect(siteFramework('x.example.org', '/x', true, '/x', true)).toBe('PHP');
    expect(siteFramework('x.example.org', '/x', true, '/x', false)).toBe('Static');
  });
});

describe('the port listing', () => {
  it('reads ss and netstat listings with their processes', () => {
    expect(parseListeners(SS)).toEqual([
      { port: 80, pids: [812, 811] },
      { port: 3000, pids: [1401] },
      { port: 22, pids: [600] },
      { port: 80, pids: [812] },
    ]);
    expect(parseListeners(read('netstat-tlpn.txt'))).toEqual([
      { port: 80, pids: [812] },
      { port: 3001, pids: [1502] },
      { port: 22, pids: [600] },
    ]);
  });

  it('finds a port as a whole number only', () => {
    const listeners = parseListeners(SS);
    expect(isListening(listeners, 3000)).toBe(true);
    expect(isListening(listeners, 300)).toBe(false);
    expect(isListening(listeners, 30000)).toBe(false);
  });

  it('a site on port 80 runs only while something listens on 80 or 443', () => {
    const text = 'server { server_name s.example.org; root /var/www/s; }';
    expect(parseSites(text, SS, 'u')[0].status).toBe('running');
    expect(parseSites(text, '', 'u')[0].status).toBe('stopped');
    expect(parseSites(text, read('netstat-tlpn.txt').replace(':80 ', ':8080 '), 'u')[0].status).toBe('stopped');
  });

  it('reads process usage rows', () => {
    expect(parseProcessUsage('  1401  2.5 188000\n garbage\n 812 0.0 5120\n')).toEqual(new Map([
      [1401, { cpu: 2.5, rssKb: 188000 }],
      [812, { cpu: 0, rssKb: 5120 }],
    ]));
  });
});
