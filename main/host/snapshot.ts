// The host description, the short host identity and the full inventory sync.
import os from 'node:os';
import type { HostSystemInfo, HostTelemetry, ServerDataSnapshot, TelemetrySource } from '../../bridge/types';
import { fetchDockerContainersHelper, fetchPm2AppsHelper, fetchProcessesHelper, fetchServicesHelper } from '../admin/inventories';
import { activeSshCredentials, isLocalDemoNode, remoteTelemetryData, runRemote } from '../session';
import { fetchNginxWebsitesHelper } from '../websites/site-discovery';
import {
  localCpuModel, localDockerVersion, localOsName, localTotalDisk, localTotalRam, uptimeDaysHours,
} from './local-machine';
import { parseSystemInfo, SYSTEM_INFO_COMMAND } from './remote-info';

/** The address shown for the local node when no connect request named one. */
export const LOCAL_NODE_ADDRESS = '127.0.0.1';
/** Shown for a figure the server did not answer. */
export const UNKNOWN = 'unknown';
const SYSTEM_INFO_TIMEOUT_MS = 15_000;

/** Shown for every figure of a server that was requested but never probed. */
const UNPROBED = { os: UNKNOWN, cpu: UNKNOWN, ram: UNKNOWN, disk: UNKNOWN };

/**
 * The active server's record with its probe, or null on the local node. A server
 * whose connect failed has no probe: it is described with unknown figures, never
 * with the desktop's own.
 */
function sshBranch() {
  if (isLocalDemoNode() || !activeSshCredentials) return null;
  return { creds: activeSshCredentials, probe: remoteTelemetryData ?? UNPROBED, probed: remoteTelemetryData !== null };
}

export function telemetrySource(): TelemetrySource {
  return activeSshCredentials && !activeSshCredentials.isDemo ? 'ssh' : 'local';
}

function localIdentity(): { ip: string; username: string } {
  let user = '';
  try {
    user = os.userInfo().username;
  } catch {
    // Some containers have no passwd entry for the desktop's user.
  }
  return {
    ip: activeSshCredentials?.host || LOCAL_NODE_ADDRESS,
    username: activeSshCredentials?.username || user || 'root',
  };
}

/**
 * The host description. On a server it comes from the probe of the last
 * successful connect and the active credentials, without a command; the host
 * name shown is the address the user connected to.
 */
export async function fetchTelemetry(): Promise<HostTelemetry> {
  const ssh = sshBranch();
  if (ssh) {
    return {
      hostname: ssh.creds.host,
      os: ssh.probe.os,
      ip: ssh.creds.host,
      username: ssh.creds.username,
      cpuModel: ssh.probe.cpu,
      totalRam: ssh.probe.ram,
      totalDisk: ssh.probe.disk,
    };
  }
  const cpuModel = await localCpuModel();
  const totalRam = localTotalRam();
  const osName = await localOsName();
  const totalDisk = await localTotalDisk();
  return {
    hostname: os.hostname(),
    os: osName,
    kernel: os.release(),
    ...localIdentity(),
    cpuModel,
    totalRam,
    totalDisk,
  };
}

/**
 * The short host identity. On a server its name, kernel, uptime and versions are
 * read with one command ("unknown" when it did not answer); on the local node
 * they are the desktop's own.
 */
export async function getSystemInfo(): Promise<HostSystemInfo> {
  const ssh = sshBranch();
  if (ssh) {
    const base = { os: ssh.probe.os, ip: ssh.creds.host, username: ssh.creds.username };
    // A server that was never reached is not dialled again from here.
    const result = ssh.probed
      ? await runRemote(SYSTEM_INFO_COMMAND, { elevation: 'plainOnly', timeoutMs: SYSTEM_INFO_TIMEOUT_MS })
      : null;
    if (!result || result.code === null) {
      return { hostname: ssh.creds.host, ...base, nodeVersion: UNKNOWN, dockerVersion: UNKNOWN };
    }
    const facts = parseSystemInfo(result.stdout);
    const info: HostSystemInfo = {
      hostname: facts.hostname || ssh.creds.host,
      ...base,
      nodeVersion: facts.nodeVersion,
      dockerVersion: facts.dockerVersion,
    };
    if (facts.kernel) info.kernel = facts.kernel;
    if (facts.uptime) info.uptime = facts.uptime;
    return info;
  }
  const osName = await localOsName();
  return {
    hostname: os.hostname() || 'localhost',
    os: osName,
    kernel: os.release(),
    ...localIdentity(),
    nodeVersion: process.version,
    dockerVersion: await localDockerVersion(),
    uptime: uptimeDaysHours(os.uptime()),
  };
}

/** The whole inventory, step after step; each step answers its own list and none fails. */
export async function syncAllRealData(): Promise<ServerDataSnapshot> {
  const telemetry = await fetchTelemetry();
  const containers = await fetchDockerContainersHelper();
  const pm2 = await fetchPm2AppsHelper();
  const services = await fetchServicesHelper();
  const processes = await fetchProcessesHelper();
  const websites = await fetchNginxWebsitesHelper();
  return { telemetry, containers, pm2, services, processes, websites, telemetrySource: telemetrySource() };
}
