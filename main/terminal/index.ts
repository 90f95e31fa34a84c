// The interactive shell's bridge handlers and its quit step.
import type { BridgeHandlers } from '../ipc';
import { TerminalShellService, type TerminalDeps } from './shell';

export { TerminalShellService, type TerminalDeps } from './shell';

const services = new Set<TerminalShellService>();

/** The handlers of `startTerminalShell`, `sendTerminalInput`, `resizeTerminal` and `ackTerminalData`. */
export function createTerminalHandlers(deps: TerminalDeps): BridgeHandlers {
  const service = new TerminalShellService(deps);
  services.add(service);
  return {
    startTerminalShell: (credentials) => service.start(credentials),
    sendTerminalInput: (data) => service.input(data),
    resizeTerminal: (size) => service.resize(size),
    ackTerminalData: (count) => service.acknowledge(count),
  };
}

/** The quit step: ends the shell (and any shell still opening); errors are ignored. */
export async function endTerminalShell(): Promise<void> {
  await Promise.all([...services].map((service) => service.endAll().catch(() => undefined)));
}
