// The saved-host vault as cards: a group filter, a dialog that adds a host,
// deleting, and "Open SSH Terminal". That button really connects the back end
// to the host with the entry's own credentials (through the same host-key step
// as the gateway) before the store enters it and the terminal is shown; a
// refused connect is shown on the page and changes nothing.
import { AnimatePresence, motion } from 'motion/react';
import { KeyRound, LoaderCircle, Plus, Server, SquareTerminal, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import type { HostKeyPrompt } from '../../../bridge/types';
import { isDemoSandboxHost } from '../../../bridge/demo-host';
import { useVpsStore } from '../../store';
import type { SSHServer } from '../../types/vps';
import { getVpsApi } from '../../vps-api';
import { Field, inputClass, labelClass, MethodToggle } from '../common/form-fields';
import { HostKeyDialog } from '../connection/HostKeyPrompt';
import { reachServer, type ReachTarget } from '../connection/reach-server';

export const GROUPS = ['all', 'Production', 'Staging', 'Database'] as const;
type GroupFilter = (typeof GROUPS)[number];
type Group = Exclude<GroupFilter, 'all'>;
type Method = 'password' | 'key';

const groupLabel = (g: GroupFilter) => (g === 'all' ? 'All' : g);

export function parsePort(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 && n <= 65535 ? n : 22;
}

/** The record "Save Credentials" adds. */
export function newSavedHost(
  form: { name: string; host: string; port: string; user: string; group: Group; method: Method; secret: string },
  now: number,
): SSHServer {
  const host = form.host.trim();
  const record: SSHServer = {
    id: `ssh-${now}`,
    name: form.name.trim() || `VPS (${host})`,
    host,
    port: parsePort(form.port),
    username: form.user.trim() || 'root',
    authType: form.method,
    group: form.group,
    tags: ['saved-host'],
    isFavorite: true,
  };
  if (form.secret) {
    if (form.method === 'password') record.password = form.secret;
    else record.privateKey = form.secret;
  }
  return record;
}

function targetOf(entry: SSHServer): ReachTarget {
  return {
    host: entry.host,
    port: entry.port,
    username: entry.username,
    authType: entry.authType,
    password: entry.password,
    privateKey: entry.privateKey,
    isDemo: isDemoSandboxHost(entry.host),
  };
}

export default function SSHManagerView() {
  const sshServers = useVpsStore((s) => s.sshServers);
  const addSshServer = useVpsStore((s) => s.addSshServer);
  const deleteSshServer = useVpsStore((s) => s.deleteSshServer);
  const connectToServer = useVpsStore((s) => s.connectToServer);
  const setActiveTab = useVpsStore((s) => s.setActiveTab);

  const [filter, setFilter] = useState<GroupFilter>('all');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [name, setName] = useState('');
  const [host, setHost] = useState('');
  const [port, setPort] = useState('22');
  const [user, setUser] = useState('root');
  const [group, setGroup] = useState<Group>('Production');
  const [method, setMethod] = useState<Method>('password');
  const [secret, setSecret] = useState('');

  const [openingId, setOpeningId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [hostKey, setHostKey] = useState<{ prompt: HostKeyPrompt; entry: SSHServer } | null>(null);

  const shown = filter === 'all' ? sshServers : sshServers.filter((h) => h.group === filter);

  const handleSaveCredentials = () => {
    if (!host.trim()) {
      window.alert('Please enter a valid Host IP or domain name.');
      return;
    }
    addSshServer(newSavedHost({ name, host, port, user, group, method, secret }, Date.now()));
    setDialogOpen(false);
    setName('');
    setHost('');
    setPort('22');
    setUser('root');
    setSecret('');
  };

  const enter = (entry: SSHServer, telemetry?: Parameters<typeof connectToServer>[0]['telemetry']) => {
    void connectToServer({
      name: entry.name,
      host: entry.host,
      port: entry.port,
      username: entry.username,
      authType: entry.authType,
      ...(entry.authType === 'password' && entry.password ? { password: entry.password } : {}),
      ...(entry.authType === 'key' && entry.privateKey ? { privateKey: entry.privateKey } : {}),
      telemetry,
    });
    setActiveTab('terminal');
  };

  const handleOpenTerminal = async (entry: SSHServer, acceptedHostKey?: string) => {
    if (openingId) return;
    setError(null);
    setHostKey(null);
    const api = getVpsApi();
    if (!api?.connectSsh) {
      enter(entry);
      return;
    }
    setOpeningId(entry.id);
    const outcome = await reachServer(api, targetOf(entry), { acceptedHostKey });
    setOpeningId(null);
    if (outcome.ok) enter(entry, outcome.telemetry);
    else if (outcome.hostKey) setHostKey({ prompt: outcome.hostKey, entry });
    else setError(outcome.error);
  };

  return (
    <div className="mx-auto max-w-6xl space-y-6 p-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="text-xl font-semibold text-slate-100">SSH Server Vault &amp; Connections</h1>
          <p className="mt-1 text-sm text-slate-400">Encrypted credentials vault for 1-click terminal sessions and server key management.</p>
        </div>
        <div className="flex items-center gap-3">
          <div role="group" aria-label="Group filter" className="flex rounded-lg border border-slate-800 bg-slate-900/60 p-0.5">
            {GROUPS.map((g) => (
              <button
                key={g}
                type="button"
                aria-pressed={filter === g}
                onClick={() => setFilter(g)}
                className={`rounded-md px-3 py-1 text-xs font-medium ${filter === g ? 'bg-sky-500/20 text-sky-300' : 'text-slate-400 hover:text-slate-200'}`}
              >
                {groupLabel(g)}
              </button>
            ))}
          </div>
          <button type="button" onClick={() => setDialogOpen(true)} className="flex items-center gap-1.5 rounded-lg bg-sky-600 px-3 py-2 text-xs font-semibold text-white hover:bg-sky-500">
            <Plus className="h-3.5 w-3.5" aria-hidden />
            Add SSH Server
          </button>
        </div>
      </div>

      {error && (
        <div role="alert" className="flex items-start justify-between gap-3 rounded-lg border border-rose-500/40 bg-rose-500/10 px-3 py-2 text-xs text-rose-200">
          <span className="select-text"><span className="font-semibold text-rose-300">[SSH Error]</span> {error}</span>
          <button type="button" aria-label="Dismiss" onClick={() => setError(null)} className="text-rose-300 hover:text-rose-100">
            <X className="h-3.5 w-3.5" aria-hidden />
          </button>
        </div>
      )}

      {shown.length === 0 ? (
        <div className="flex flex-col items-center gap-3 rounded-2xl border border-dashed border-slate-800 px-6 py-14 text-center">
          <KeyRound className="h-8 w-8 text-slate-600" aria-hidden />
          <h2 className="text-base font-semibold text-slate-200">No Saved SSH Server Credentials</h2>
          <p className="max-w-md text-sm text-slate-400">Add your remote SSH servers or connect via the Connection Gateway to store your active VPS credentials in the vault.</p>
          <button type="button" onClick={() => setDialogOpen(true)} className="mt-2 rounded-lg bg-sky-600 px-4 py-2 text-xs font-semibold text-white hover:bg-sky-500">
            Add First SSH Connection
          </button>
        </div>
      ) : (
        <ul className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
          {shown.map((entry) => (
            <li key={entry.id} data-testid="ssh-card" className="flex flex-col gap-3 rounded-2xl border border-slate-800 bg-slate-900/60 p-4">
              <div className="flex items-start gap-3">
                <span className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-sky-500/15 text-sky-400">
                  <Server className="h-4 w-4" aria-hidden />
                </span>
                <div className="min-w-0 flex-1">
                  <div className="truncate text-sm font-semibold text-slate-100">{entry.name}</div>
                  <div className="truncate font-mono text-[11px] text-slate-500">{entry.username}@{entry.host}:{entry.port}</div>
                </div>
                <button type="button" title="Delete SSH Server Credentials" aria-label="Delete SSH Server Credentials" onClick={() => deleteSshServer(entry.id)} className="rounded-lg p-1.5 text-slate-500 hover:bg-rose-500/10 hover:text-rose-300">
                  <Trash2 className="h-3.5 w-3.5" aria-hidden />
                </button>
              </div>
              <div className="flex flex-wrap gap-1.5 text-[10px]">
                <span className="rounded bg-slate-800 px-1.5 py-0.5 text-slate-300">Group: {entry.group}</span>
                <span className="rounded bg-slate-800 px-1.5 py-0.5 text-slate-300">Auth: {entry.authType.toUpperCase()}</span>
                {entry.tags.map((tag) => (
                  <span key={tag} className="rounded bg-indigo-500/10 px-1.5 py-0.5 text-indigo-300">#{tag}</span>
                ))}
              </div>
              <button
                type="button"
                disabled={openingId !== null}
                onClick={() => void handleOpenTerminal(entry)}
                className="mt-auto flex w-full items-center justify-center gap-2 rounded-lg border border-sky-500/40 bg-sky-500/10 py-2 text-xs font-semibold text-sky-200 hover:bg-sky-500/20 disabled:opacity-60"
              >
                {openingId === entry.id ? <LoaderCircle className="h-3.5 w-3.5 animate-spin" aria-hidden /> : <SquareTerminal className="h-3.5 w-3.5" aria-hidden />}
                Open SSH Terminal
              </button>
            </li>
          ))}
        </ul>
      )}

      <AnimatePresence>
        {dialogOpen && (
          <motion.div
            key="add-host"
            className="fixed inset-0 z-50 flex items-center justify-center bg-slate-950/70 p-4 backdrop-blur-sm"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.15 }}
          >
            <motion.div
              role="dialog"
              aria-modal="true"
              aria-labelledby="add-host-title"
              initial={{ opacity: 0, scale: 0.97 }}
              animate={{ opacity: 1, scale: 1 }}
              exit={{ opacity: 0, scale: 0.97 }}
              className="w-[520px] max-w-full rounded-2xl border border-slate-700 bg-slate-900 shadow-2xl shadow-black/60"
            >
              <div className="flex items-center justify-between border-b border-slate-800 px-5 py-3.5">
                <h2 id="add-host-title" className="text-sm font-semibold text-slate-100">Add SSH Server Connection</h2>
                <button type="button" aria-label="Close" onClick={() => setDialogOpen(false)} className="rounded px-1.5 text-slate-400 hover:bg-slate-800 hover:text-slate-100">✕</button>
              </div>
              <div className="space-y-3 px-5 py-4">
                <Field label="Display Server Name">
                  <input value={name} onChange={(e) => setName(e.target.value)} placeholder="Web Server 1" className={inputClass} />
                </Field>
                <div className="grid grid-cols-[1fr_6rem] gap-3">
                  <Field label="Host IP / Domain">
                    <input value={host} onChange={(e) => setHost(e.target.value)} placeholder="192.168.1.100" className={inputClass} />
                  </Field>
                  <Field label="SSH Port">
                    <input type="number" value={port} onChange={(e) => setPort(e.target.value)} placeholder="22" className={inputClass} />
                  </Field>
                </div>
                <div className="grid grid-cols-2 gap-3">
                  <Field label="Username">
                    <input value={user} onChange={(e) => setUser(e.target.value)} placeholder="root" className={inputClass} />
                  </Field>
                  <Field label="Group Category">
                    <select value={group} onChange={(e) => setGroup(e.target.value as Group)} className={inputClass}>
                      <option value="Production">Production</option>
                      <option value="Staging">Staging</option>
                      <option value="Database">Database</option>
                    </select>
                  </Field>
                </div>
                <div>
                  <span className={labelClass}>Authentication Method</span>
                  <div className="mt-1.5 grid grid-cols-2 gap-2">
                    {(['password', 'key'] as const).map((m) => (
                      <MethodToggle key={m} active={method === m} onClick={() => setMethod(m)}>
                        {m === 'password' ? 'Password' : 'SSH Private Key'}
                      </MethodToggle>
                    ))}
                  </div>
                </div>
                {method === 'password' ? (
                  <Field label="SSH Password">
                    <input type="password" value={secret} onChange={(e) => setSecret(e.target.value)} placeholder="Enter SSH user password..." className={inputClass} />
                  </Field>
                ) : (
                  <Field label="RSA Private Key Content">
                    <textarea rows={5} value={secret} onChange={(e) => setSecret(e.target.value)} placeholder="-----BEGIN OPENSSH PRIVATE KEY-----" className={`${inputClass} resize-y font-mono text-[11px]`} />
                  </Field>
                )}
              </div>
              <div className="flex justify-end gap-2 border-t border-slate-800 px-5 py-3">
                <button type="button" onClick={() => setDialogOpen(false)} className="rounded-lg px-3 py-1.5 text-xs text-slate-300 hover:bg-slate-800">Cancel</button>
                <button type="button" onClick={handleSaveCredentials} className="rounded-lg bg-sky-600 px-4 py-1.5 text-xs font-semibold text-white hover:bg-sky-500">Save Credentials</button>
              </div>
            </motion.div>
          </motion.div>
        )}
      </AnimatePresence>

      <AnimatePresence>
        {hostKey && (
          <HostKeyDialog
            key="host-key"
            prompt={hostKey.prompt}
            busy={openingId !== null}
            onCancel={() => setHostKey(null)}
            onAccept={() => void handleOpenTerminal(hostKey.entry, hostKey.prompt.fingerprint)}
          />
        )}
      </AnimatePresence>
    </div>
  );
}
