// The monitoring page's own state of the host: its description and its top
// processes, asked of the back end when the page is created, on each press of
// its sync button, and once a switch to another server has completed. Nothing
// of it goes to the store.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostTelemetry, SystemProcess } from '../../../bridge/types';
import { useVpsStore } from '../../store';
import { getVpsApi } from '../../vps-api';

/** How many processes the page lists. */
export const TOP_PROCESSES = 5;

/** What a window without the bridge describes: a sample machine of the demonstration. */
export const SAMPLE_HOST: Readonly<HostTelemetry> = Object.freeze({
  hostname: 'brolla-sample-node',
  os: 'Ubuntu 24.04 LTS',
  kernel: 'Linux 6.8.0-31-generic',
  ip: '192.168.1.100',
  username: 'root',
  cpuModel: 'Intel Xeon Gold 6248R (4 vCPUs)',
  totalRam: '8.0 GB',
  totalDisk: '80 GB NVMe SSD',
  uptime: '14 days, 08 hours',
});

export interface HostTelemetryState {
  /** The accepted description; null until the server has described itself. */
  description: HostTelemetry | null;
  processes: SystemProcess[];
  busy: boolean;
  refreshTelemetry: () => Promise<void>;
}

/**
 * With the bridge the page shows what the server said and nothing until then:
 * the sample machine would pass for the connected server.
 */
function initialDescription(): HostTelemetry | null {
  return getVpsApi()?.fetchTelemetry ? null : SAMPLE_HOST;
}

export function useHostTelemetry(): HostTelemetryState {
  const [description, setDescription] = useState<HostTelemetry | null>(initialDescription);
  const [processes, setProcesses] = useState<SystemProcess[]>([]);
  const [busy, setBusy] = useState(false);
  // Each refresh takes a number; the answers of one that a newer refresh or a switch superseded are dropped.
  const latest = useRef(0);

  const refreshTelemetry = useCallback(async () => {
    const run = ++latest.current;
    const current = () => run === latest.current;
    setBusy(true);
    const api = getVpsApi();
    try {
      if (api?.fetchTelemetry) {
        const answer = await api.fetchTelemetry();
        if (!current()) return;
        if (answer && typeof answer.hostname === 'string' && answer.hostname !== '') setDescription(answer);
      }
      if (api?.getProcesses) {
        const list = await api.getProcesses();
        if (!current()) return;
        if (Array.isArray(list)) setProcesses(list.slice(0, TOP_PROCESSES));
      }
    } catch (error) {
      console.error('Telemetry refresh error:', error);
    } finally {
      if (current()) setBusy(false);
    }
  }, []);

  // The server the back end works on; null while a switch to another one is connecting.
  const target = useVpsStore((s) => (s.switchingServerId === null ? `${s.selectedServerId}\n${s.activeServerHost}` : null));
  const refreshedFor = useRef<string | null | undefined>(undefined);

  useEffect(() => {
    if (refreshedFor.current === target) return;
    const first = refreshedFor.current === undefined;
    refreshedFor.current = target;
    if (!first) {
      // What is shown describes the previous server: it goes, and a refresh under way is dropped.
      latest.current += 1;
      setBusy(false);
      setDescription(initialDescription());
      setProcesses([]);
    }
    if (target !== null) void refreshTelemetry();
  }, [target, refreshTelemetry]);

  return { description, processes, busy, refreshTelemetry };
}
