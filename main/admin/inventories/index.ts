// The four server inventories and their bridge members. Each runs at most one
// plain command on a server and never fails; on the local node none is sent and
// the fixed samples (the desktop's own processes) answer instead.
//
// On a server an answer that could not be read is an empty list: a failed or
// timed-out command never turns into sample or made-up entries.
import type { DockerContainer, PM2App, StackService, SystemProcess } from '../../../bridge/types';
import type { BridgeHandlers } from '../../ipc';
import { isLocalDemoNode, runRemote } from '../../session';
import {
  DOCKER_INVENTORY_COMMAND, PM2_INVENTORY_COMMAND, PROCESSES_INVENTORY_COMMAND, SERVICES_INVENTORY_COMMAND,
} from './commands';
import { readLocalProcesses, toLocalProcessList } from './local-processes';
import { parseDockerInventory, parsePm2Jlist, parsePsOutput, parseServiceStates } from './parsers';
import { copyOf, SAMPLE_CONTAINERS, SAMPLE_PM2_APPS, SAMPLE_PROCESSES, SAMPLE_SERVICES } from './samples';

export { serviceDefs, type ServiceDef } from './service-defs';

/** Time-out of one inventory command ("docker stats" alone takes about two seconds). */
export const INVENTORY_TIMEOUT_MS = 30_000;

/** The command's standard output, or null when it did not run to its end. */
async function readFromServer(command: string): Promise<string | null> {
  const result = await runRemote(command, { elevation: 'plainOnly', timeoutMs: INVENTORY_TIMEOUT_MS });
  return result.code === null ? null : result.stdout;
}

async function safely<T>(work: () => Promise<T[]>): Promise<T[]> {
  try {
    return await work();
  } catch {
    return [];
  }
}

export function fetchDockerContainersHelper(): Promise<DockerContainer[]> {
  return safely(async () => {
    if (isLocalDemoNode()) return copyOf(SAMPLE_CONTAINERS);
    const answer = await readFromServer(DOCKER_INVENTORY_COMMAND);
    return answer ? parseDockerInventory(answer) : [];
  });
}

export function fetchPm2AppsHelper(): Promise<PM2App[]> {
  return safely(async () => {
    if (isLocalDemoNode()) return copyOf(SAMPLE_PM2_APPS);
    const answer = await readFromServer(PM2_INVENTORY_COMMAND);
    return answer ? parsePm2Jlist(answer, Date.now()) : [];
  });
}

export function fetchServicesHelper(): Promise<StackService[]> {
  return safely(async () => {
    if (isLocalDemoNode()) return copyOf(SAMPLE_SERVICES);
    const answer = await readFromServer(SERVICES_INVENTORY_COMMAND);
    return answer ? parseServiceStates(answer) : [];
  });
}

export function fetchProcessesHelper(): Promise<SystemProcess[]> {
  return safely(async () => {
    if (isLocalDemoNode()) {
      const own = toLocalProcessList(await readLocalProcesses().catch(() => []));
      return own.length > 0 ? own : copyOf(SAMPLE_PROCESSES);
    }
    const answer = await readFromServer(PROCESSES_INVENTORY_COMMAND);
    return answer ? parsePsOutput(answer) : [];
  });
}

/** Bridge members of the inventories; any argument the page sends is ignored. */
export const inventoryHandlers: BridgeHandlers = {
  getDockerContainers: () => fetchDockerContainersHelper(),
  getPm2Apps: () => fetchPm2AppsHelper(),
  getServices: () => fetchServicesHelper(),
  getProcesses: () => fetchProcessesHelper(),
};
