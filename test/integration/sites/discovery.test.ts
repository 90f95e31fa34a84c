// Site discovery against real Nginx configuration files in the sshd fixture's
// private /etc/nginx, checked valid by nginx itself, with a real listener for
// one site's port.
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shutdownSession } from '../../../main/session/handlers';
import { shellQuote } from '../../../main/session/shell-quote';
import { fetchNginxWebsitesHelper, siteDiscoveryHandlers } from '../../../main/websites/site-discovery';
import { startSshd, type SshdFixture } from '../../support/sshd';
import { connectAs, freshAppData, trustFixtureHostKey } from '../session/session-helpers';

const SITES = path.resolve(__dirname, '../../fixtures/sites');

let sshd: SshdFixture;
let shopPort: number;
let apiPort: number;
let listenerPid: number;

/**
 * Listening on port 0 lets the system choose a free port, which is closed again before it is
 * returned. Nothing reserves it afterwards; the shop's app takes one such port later, and the
 * other is left closed on purpose.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.2', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/**
 * `sshd.run` reports a failure through its exit code. Throwing here stops a broken setup step at
 * once, with the server's message, instead of letting a later expectation fail.
 */
async function run(command: string): Promise<string> {
  const result = await sshd.run(command);
  if (result.code !== 0) throw new Error(`${command}\n${result.stderr}`);
  return result.stdout;
}

beforeAll(async () => {
  sshd = await startSshd();
  freshAppData('sites');
  trustFixtureHostKey(sshd);
  shopPort = await freePort();
  apiPort = await freePort();
  // `set -e` makes the script end at the first failing step, which `run` then reports. The two
  // `sed` lines put the free ports in place of the fixed 3000 and 3001, so the sites do not depend
  // on what else uses those ports.
  await run([
    'set -e',
    `cp ${SITES}/nginx/sites-available/* /etc/nginx/sites-available/`,
    `cp ${SITES}/nginx/conf.d/* /etc/nginx/conf.d/`,
    `sed -i 's/127\\.0\\.0\\.1:3000/127.0.0.1:${shopPort}/' /etc/nginx/sites-available/shop.example.org`,
    `sed -i 's/localhost:3001/localhost:${apiPort}/' /etc/nginx/sites-available/api.example.org`,
    'cd /etc/nginx/sites-enabled',
    'ln -sf ../sites-available/shop.example.org ../sites-available/api.example.org .',
    'mkdir -p /etc/nginx/ssl',
    'openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj /CN=api.example.org -keyout /etc/nginx/ssl/api.example.org.key -out /etc/nginx/ssl/api.example.org.crt 2>/dev/null',
  ].join('\n'));
  // The shop's app, run by the login user inside the fixture, so that its process shows in the listing.
  const app = `${sshd.users.key.home}/shop.js`;
  await sshd.run(`cat > ${app}`, { input: `require('net').createServer().listen(${shopPort}, '127.0.0.2');\n` });
  // The app runs in the background with its output redirected, so the command can return while it
  // keeps listening. `echo $!` prints its process id, which the memory check below needs.
  listenerPid = Number(await run(`su -s /bin/sh ${sshd.users.key.username} -c ${shellQuote(`node ${app} >/dev/null 2>&1 & echo $!`)}`));
  // Waits up to about five seconds for the app to listen. The space after the port keeps a longer
  // number with the same beginning from matching.
  for (let i = 0; i < 100 && !(await run('ss -tln')).includes(`:${shopPort} `); i++) await new Promise((r) => setTimeout(r, 50));
});

afterAll(async () => {
  await shutdownSession();
  await sshd?.stop();
});

describe('the fixture configuration', () => {
  it('is valid for nginx', async () => {
    const test = await sshd.run('nginx -t');
    // `nginx -t` writes its verdict to standard error even when all is well.
    expect(test.stderr).toContain('syntax is ok');
    expect(test.code).toBe(0);
  });
});

describe.each(['key', 'password'] as const)('discovery as the %s account', (account) => {
  beforeAll(() => connectAs(sshd, account));

  it('lists each configured site once, the stock catch-all and its commented example left out', async () => {
    const sites = await fetchNginxWebsitesHelper();
    // The order is checked too: the two sites linked in `sites-enabled` come first.
    expect(sites.map((s) => s.domain)).toEqual(['api.example.org', 'shop.example.org', 'blog.example.org', 'docs.example.org']);
    // The handler measures anew, so processor and memory figures may differ from the first call;
    // all other fields must be the same.
    expect(await (siteDiscoveryHandlers.detectNginxWebsites as () => Promise<unknown>)()).toEqual(
      sites.map((s) => ({ ...s, cpuUsage: expect.any(Number), ramUsage: expect.any(Number) })),
    );
  });

  it('reads the proxy site as running on its listening port, with the usage of its process', async () => {
    const shop = (await fetchNginxWebsitesHelper()).find((s) => s.domain === 'shop.example.org')!;
    expect(shop).toMatchObject({ id: 'site-shop-example-org', port: shopPort, status: 'running', sslStatus: 'none', framework: 'Express' });
    // `ps` gives the resident memory in kilobytes and the site in megabytes: 51200 from `ps` would
    // correspond to 50. The margin of 10 allows for change between the two readings.
    const rssKb = Number(await run(`ps -o rss= -p ${listenerPid}`));
    expect(Math.abs(shop.ramUsage - rssKb / 1024)).toBeLessThan(10);
    // For a process below 10 MB, a reported 0 would pass the comparison above; this bound demands
    // a real figure.
    expect(shop.ramUsage).toBeGreaterThan(5);
  });

  it('reads the certificate pair as one site with its certificate, stopped while its port is closed', async () => {
    const api = (await fetchNginxWebsitesHelper()).find((s) => s.domain === 'api.example.org')!;
    // Nothing ever listens on `apiPort`, hence the stopped state and the zero usage. The
    // certificate created in `beforeAll` is self-signed and lasts two days, which is enough to
    // count as valid.
    expect(api).toMatchObject({ port: apiPort, sslStatus: 'valid', status: 'stopped', cpuUsage: 0, ramUsage: 0 });
  });

  it('reads the PHP and the static block, the latter only in sites-available', async () => {
    const sites = await fetchNginxWebsitesHelper();
    expect(sites.find((s) => s.domain === 'blog.example.org')).toMatchObject({ framework: 'PHP', folderPath: '/var/www/blog/public' });
    // A site that Nginx serves itself runs only while something listens on 80 or 443
    // (the fixture shares this machine's network, where an Nginx may or may not run).
    const webPorts = /:(80|443)\s/.test(await run('ss -tln'));
    // The expected status follows what `ss` has just shown. The whitespace after the port in the
    // pattern keeps 8080 from passing for 80.
    expect(sites.find((s) => s.domain === 'docs.example.org')).toMatchObject({
      framework: 'Static', port: 80, status: webPorts ? 'running' : 'stopped',
    });
  });
});

// These tests take the configuration apart step by step, each starting from what the one before
// left, so they must run in this order and after the discovery tests.
describe('configurations without a usable site', () => {
  beforeAll(() => connectAs(sshd, 'key'));

  it('the stock catch-all alone: no sites, never sample ones', async () => {
    // `$$` is the shell's process id, which gives the parking folder a name of its own. The files
    // are moved out of the folders that Nginx reads, leaving the stock site.
    await run('cd /etc/nginx && rm -f sites-enabled/shop.example.org sites-enabled/api.example.org && mkdir -p /tmp/parked-$$ && mv sites-available/*.example.org conf.d/upstreams.conf /tmp/parked-$$/');
    expect(await fetchNginxWebsitesHelper()).toEqual([]);
  });

  it('Apache site files only: no sites', async () => {
    // The main `nginx.conf` is renamed as well, so the Apache file is the only site configuration
    // left to find.
    await run(`mkdir -p /etc/apache2/sites-enabled && cp ${SITES}/apache2/sites-enabled/legacy.conf /etc/apache2/sites-enabled/ && rm -rf /etc/nginx/sites-enabled/* /etc/nginx/sites-available/* /etc/nginx/conf.d/* && mv /etc/nginx/nginx.conf /etc/nginx/nginx.conf.off`);
    expect(await fetchNginxWebsitesHelper()).toEqual([]);
  });

  it('nothing readable: no sites, and no site is guessed from the home folders', async () => {
    await run('rm -f /etc/apache2/sites-enabled/legacy.conf');
    // Two folders that could be mistaken for apps if discovery fell back to looking through home
    // folders.
    await run(`mkdir -p ${sshd.users.key.home}/api ${sshd.users.key.home}/mailer`);
    // Empties the log so that the last check sees only what this discovery sent.
    sshd.clearCommandLog();
    expect(await fetchNginxWebsitesHelper()).toEqual([]);
    expect(sshd.commandLog().some((c) => c.includes('/home/'))).toBe(false);
  });
});
