// Bridge members of the host family: the host description and identity, the full
// inventory sync and one-shot commands.
import type { BridgeHandlers } from '../ipc';
import { executeCommand } from './execute';
import { fetchTelemetry, getSystemInfo, syncAllRealData } from './snapshot';

export { executeCommand, runLocalShell } from './execute';
export { fetchTelemetry, getSystemInfo, syncAllRealData, telemetrySource } from './snapshot';

export const hostHandlers: BridgeHandlers = {
  fetchTelemetry: () => fetchTelemetry(),
  getSystemInfo: () => getSystemInfo(),
  syncAllRealData: () => syncAllRealData(),
  executeCommand: (cmd: string) => executeCommand(cmd),
};
