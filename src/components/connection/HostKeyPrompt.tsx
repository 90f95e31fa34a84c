// The host-key step of a connect. An unknown key shows its fingerprint and the
// user may accept it once (the connect is then repeated with that fingerprint,
// and the back end records it). A changed key is refused outright: the panel
// says so and offers no way to accept it; the user must remove the old key
// from Brolla's known-hosts file themselves if the change is expected.
import { motion } from 'motion/react';
import { Fingerprint, LoaderCircle, ShieldAlert, ShieldQuestion } from 'lucide-react';
import type { HostKeyPrompt as HostKeyPromptRecord } from '../../../bridge/types';
import { hostPortText } from './reach-server';

/** "ssh-ed25519" → "ED25519", "ecdsa-sha2-nistp256" → "ECDSA", "ssh-rsa" / "rsa-sha2-512" → "RSA". */
export function keyTypeText(keyType: string): string {
  const t = keyType.toLowerCase();
  if (t.includes('ed25519')) return 'ED25519';
  if (t.includes('ed448')) return 'ED448';
  if (t.includes('ecdsa')) return 'ECDSA';
  if (t.includes('rsa')) return 'RSA';
  if (t.includes('dss')) return 'DSA';
  return keyType;
}

/** How the known-hosts file names the server: "host" on port 22, "[host]:port" otherwise. */
export function knownHostsName(prompt: Pick<HostKeyPromptRecord, 'host' | 'port'>): string {
  const host = prompt.host.toLowerCase();
  return prompt.port === 22 ? host : `[${host}]:${prompt.port}`;
}

export interface HostKeyPanelProps {
  prompt: HostKeyPromptRecord;
  /** Accept the unknown key and connect; not offered for a changed key. */
  onAccept: () => void;
  onCancel: () => void;
  /** The repeated connect is under way. */
  busy?: boolean;
}

export function HostKeyPanel({ prompt, onAccept, onCancel, busy = false }: HostKeyPanelProps) {
  const where = hostPortText(prompt);
  const changed = prompt.status === 'changed';

  return (
    <div
      role="alertdialog"
      aria-labelledby="host-key-title"
      data-testid="host-key-prompt"
      data-status={prompt.status}
      className={`rounded-xl border p-4 ${changed ? 'border-rose-500/50 bg-rose-500/10' : 'border-amber-500/40 bg-amber-500/10'}`}
    >
      <div className="flex items-start gap-3">
        {changed
          ? <ShieldAlert className="mt-0.5 h-5 w-5 shrink-0 text-rose-400" aria-hidden />
          : <ShieldQuestion className="mt-0.5 h-5 w-5 shrink-0 text-amber-300" aria-hidden />}
        <div className="min-w-0 flex-1 text-sm">
          <h3 id="host-key-title" className={`font-semibold ${changed ? 'text-rose-200' : 'text-amber-100'}`}>
            {changed ? 'Host Key Changed: Connection Refused' : 'Unknown Host Key'}
          </h3>
          {changed ? (
            <p className="mt-1 text-slate-300">
              The host key of <span className="font-mono">{where}</span> differs from the key recorded for this server.
              Someone could be intercepting the connection, or the server was reinstalled. Brolla will not connect to it.
            </p>
          ) : (
            <p className="mt-1 text-slate-300">
              The authenticity of <span className="font-mono">{where}</span> can&apos;t be established yet. Compare the
              fingerprint below with the one the server shows (<span className="font-mono">ssh-keygen -lf</span> on its host
              key) before you accept it.
            </p>
          )}
          <dl className="mt-3 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 rounded-lg border border-slate-800 bg-slate-950/60 px-3 py-2 text-xs">
            <dt className="text-slate-500">Host</dt>
            <dd data-testid="host-key-host" className="font-mono text-slate-200">{where}</dd>
            <dt className="text-slate-500">Key type</dt>
            <dd data-testid="host-key-type" className="font-mono text-slate-200">{keyTypeText(prompt.keyType)}</dd>
            <dt className="flex items-center gap-1 text-slate-500"><Fingerprint className="h-3 w-3" aria-hidden />Fingerprint</dt>
            <dd data-testid="host-key-fingerprint" className="select-text break-all font-mono text-slate-100">{prompt.fingerprint}</dd>
          </dl>
          {changed && (
            <p className="mt-3 text-xs text-slate-400">
              If you know the key changed for a good reason, remove the line for{' '}
              <span data-testid="host-key-entry" className="select-text font-mono">{knownHostsName(prompt)}</span> from the{' '}
              <span className="font-mono">known_hosts</span> file in Brolla&apos;s application-data folder, then connect again
              to review the new key.
            </p>
          )}
          <div className="mt-4 flex justify-end gap-2">
            <button type="button" onClick={onCancel} className="rounded-lg px-3 py-1.5 text-xs font-medium text-slate-300 hover:bg-slate-800">
              {changed ? 'Close' : 'Cancel'}
            </button>
            {!changed && (
              <button
                type="button"
                disabled={busy}
                onClick={onAccept}
                className="flex items-center gap-1.5 rounded-lg bg-amber-500 px-3 py-1.5 text-xs font-semibold text-slate-950 hover:bg-amber-400 disabled:opacity-60"
              >
                {busy && <LoaderCircle className="h-3.5 w-3.5 animate-spin" aria-hidden />}
                Accept Key &amp; Connect
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The same panel as a dialog over the frame. */
export function HostKeyDialog(props: HostKeyPanelProps) {
  return (
    <motion.div
      className="fixed inset-0 z-[80] flex items-center justify-center bg-slate-950/70 p-4 backdrop-blur-sm"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.15 }}
    >
      <div role="dialog" aria-modal="true" aria-label="Host key" className="w-[520px] max-w-full rounded-2xl border border-slate-700 bg-slate-900 p-2 shadow-2xl shadow-black/60">
        <HostKeyPanel {...props} />
      </div>
    </motion.div>
  );
}
