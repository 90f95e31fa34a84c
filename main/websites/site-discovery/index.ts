// Site discovery: the sites a server hosts behind Nginx, read from its
// configuration and its listening sockets. Never fails; on the local node the
// six sample sites answer without a command.
//
// On a server the answer is only what the configuration names: a configuration
// without a usable server block, or one that could not be read at all, gives
// the empty list. No sample site and no site guessed from a folder name is
// ever shown for a real server (removing such a "site" would act on real files).
import type { HostedWebsite } from '../../../bridge/types';
import type { BridgeHandlers } from '../../ipc';
import { activeSshCredentials, isLocalDemoNode, runRemote, type ElevationPolicy } from '../../session';
import {
  CONFIG_READ_COMMAND, NGINX_CONFIG_READ_COMMAND, PORT_LISTING_COMMAND, processUsageCommand,
} from './commands';
import { parseListeners, parseProcessUsage, parseSites, type SiteUsage } from './parse';
import { SAMPLE_SITES } from '../../../bridge/samples';

export { siteId, parseSites } from './parse';
export { SAMPLE_SITES, SAMPLE_DOMAIN } from '../../../bridge/samples';

const DISCOVERY_TIMEOUT_MS = 30_000;

/** A step's standard output, or the empty text when it did not run to its end. */
async function read(command: string, elevation: ElevationPolicy): Promise<string> {
  const result = await runRemote(command, { elevation, timeoutMs: DISCOVERY_TIMEOUT_MS });
  return result.code === null ? '' : result.stdout;
}

/** The measured usage of the processes listening on each site port. */
async function measureUsage(ports: readonly number[], listing: string): Promise<(port: number) => SiteUsage | null> {
  const listeners = parseListeners(listing);
  const pidsByPort = new Map<number, number[]>();
  for (const port of ports) {
    const pids = [...new Set(listeners.filter((l) => l.port === port).flatMap((l) => l.pids))];
    if (pids.length > 0) pidsByPort.set(port, pids);
  }
  const allPids = [...new Set([...pidsByPort.values()].flat())];
  if (allPids.length === 0) return () => null;
  const usage = parseProcessUsage(await read(processUsageCommand(allPids), 'plainOnly'));
  return (port) => {
    const rows = (pidsByPort.get(port) ?? []).map((pid) => usage.get(pid)).filter((u) => u !== undefined);
    if (rows.length === 0) return null;
    return { cpu: rows.reduce((s, u) => s + u.cpu, 0), ramMb: rows.reduce((s, u) => s + u.rssKb, 0) / 1024 };
  };
}

export async function fetchNginxWebsitesHelper(): Promise<HostedWebsite[]> {
  try {
    if (isLocalDemoNode()) return SAMPLE_SITES.map((site) => ({ ...site }));
    const username = activeSshCredentials?.username ?? '';
    let config = await read(CONFIG_READ_COMMAND, 'sudoOnly');
    if (config.trim() === '') config = await read(NGINX_CONFIG_READ_COMMAND, 'plainOnly');
    const listing = await read(PORT_LISTING_COMMAND, 'sudoOnly');
    if (config.trim() === '') return [];
    const sites = parseSites(config, listing, username);
    const appPorts = sites.filter((s) => s.port !== 80 && s.port !== 443 && s.status === 'running').map((s) => s.port);
    if (appPorts.length === 0) return sites;
    return parseSites(config, listing, username, await measureUsage(appPorts, listing));
  } catch {
    return [];
  }
}

export const siteDiscoveryHandlers: BridgeHandlers = {
  detectNginxWebsites: () => fetchNginxWebsitesHelper(),
};
