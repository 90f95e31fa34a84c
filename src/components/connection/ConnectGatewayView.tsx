// The full-window screen through which the user reaches a server: a form, the
// saved-host vault and the demo sandbox. It remembers the last form (plain
// fields in local storage, secrets in the credential store, see
// store/remembered-form.ts), connects through the bridge and hands the result
// to the store's `connectToServer`, which enters the application.
//
// Where the written flow would leak or mislead, this screen is stricter:
// - only the secret of the chosen method is sent, remembered and saved;
// - a saved host connects with its own secrets only, never the form's;
// - one connect at a time: the other connect buttons wait while one runs;
// - the host is trimmed, and a port outside 1-65535 is refused;
// - with the remember option off, the store keeps no vault entry either;
// - a host key the back end has not seen is shown for the user to accept, a
//   changed one is refused.
import { AnimatePresence, motion } from 'motion/react';
import {
  CircleCheck, Eye, EyeOff, KeyRound, LoaderCircle, Rocket, Save, Server, ShieldCheck, Trash2, Zap,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DEMO_SANDBOX_HOST, isDemoSandboxHost } from '../../../bridge/demo-host';
import type { HostKeyPrompt } from '../../../bridge/types';
import { savedHostIdForHost, useVpsStore } from '../../store';
import { readRememberedForm, readRememberedSecrets, rememberForm } from '../../store/remembered-form';
import { browserStorage } from '../../store/storage';
import type { SSHServer } from '../../types/vps';
import { getVpsApi } from '../../vps-api';
import { Field, inputClass, labelClass, MethodToggle } from '../common/form-fields';
import { HostKeyPanel } from './HostKeyPrompt';
import { reachServer, type ReachTarget } from './reach-server';

/**
 * The tab does more than choose what is shown: handleConnect reads it too, and any connect started
 * while it is 'demo' runs as a demo connect.
 */
type GatewayTab = 'form' | 'saved' | 'demo';
type AuthType = 'password' | 'key';

/**
 * Used both as the tab's caption and inside the empty vault's hint, so the hint keeps naming the
 * tab correctly when the caption changes.
 */
export const FORM_TAB_LABEL = 'New VPS Connection';
/**
 * Names the demo button's target, and also a connect from the form whose host turns out to be a
 * demo host.
 */
export const DEMO_NAME = 'Demo Sandbox VPS';
/** How long a saved host's secrets may still be on their way from the credential store. */
const SAVED_SECRETS_WAIT_MS = 2000;
/**
 * In milliseconds: the notice about a saved profile hides itself after 2.5 seconds.
 */
const SAVE_NOTICE_MS = 2500;
/**
 * A pause of one second that stands in for the connect when the bridge offers no connectSsh, so
 * the progress row can still be seen.
 */
const PREVIEW_CONNECT_MS = 1000;

/** A connect target: a saved host or the demo button. Absent secrets count as none. */
export interface ConnectTargetConfig {
  /** The saved host's id, when the target is one. */
  savedId?: string;
  /**
   * A name that is not empty wins over the form's alias and over the generated names when
   * handleConnect picks what to call the server.
   */
  name: string;
  host: string;
  /**
   * A 0 here becomes 22 in handleConnect. This number does not pass through portFromText, which
   * handles the form's text only.
   */
  port: number;
  username: string;
  /**
   * When left out, as the demo button does, handleConnect falls back to the method selected in the
   * form. For a saved host the store's record has the last word.
   */
  authType?: AuthType;
  password?: string;
  privateKey?: string;
}

/** Everything a connect needs, resolved from the form or a target. */
interface ResolvedConnect {
  /**
   * What reachServer needs to connect: host, port, user, method, secrets and the demo flag. It is
   * kept whole so that the same attempt can be repeated after a host key is accepted.
   */
  reach: ReachTarget;
  name: string;
  /**
   * Passed on to connectToServer. It is true for a saved host whatever the checkbox says, and
   * otherwise follows the checkbox.
   */
  remember: boolean;
}

/** The port text as a port: empty, "0" or no number give 22; null when out of range. */
export function portFromText(text: string): number | null {
  // parseInt reads leading digits and ignores the rest, so "2222abc" gives 2222 and "22.9" gives
  // 22. Empty text gives NaN, which the next check catches.
  const n = Number.parseInt(text, 10);
  // Zero counts as "not filled in" rather than as out of range, so it gets the SSH default and not
  // the null that makes handleConnect stop.
  if (!Number.isFinite(n) || n === 0) return 22;
  // Both ends are included: 65535 is returned, while 65536 and -1 give null. Callers must tell
  // null apart from a port, as handleConnect does before it connects.
  return n >= 1 && n <= 65535 ? n : null;
}

/** The profile a save writes to the vault. */
export function profileRecord(form: {
  host: string; port: string; username: string; serverName: string; authType: AuthType; password: string; privateKey: string;
}): SSHServer {
  const host = form.host.trim();
  const record: SSHServer = {
    id: savedHostIdForHost(host),
    name: form.serverName.trim() || `VPS Host (${host})`,
    host,
    port: portFromText(form.port) ?? 22,
    username: form.username.trim() || 'root',
    authType: form.authType,
    group: 'Production',
    tags: ['saved-vault'],
    isFavorite: true,
  };
  // Secrets are added only when they apply. The other method's secret may still sit in the form's
  // state after a toggle, and it must not reach the vault. An empty secret leaves the property
  // absent instead of storing "".
  if (form.authType === 'password' && form.password) record.password = form.password;
  if (form.authType === 'key' && form.privateKey) record.privateKey = form.privateKey;
  return record;
}

/** Waits until the store's record `id` has the secret of its method, or a little while. */
function savedRecordWithSecrets(id: string): Promise<SSHServer | undefined> {
  // Reads the store at the moment of the call, not the list captured by a render, so a second call
  // can see secrets that came in between.
  const find = () => useVpsStore.getState().sshServers.find((h) => h.id === id);
  // A missing record counts as ready too: there is nothing left to wait for, so a host deleted
  // during the wait ends it at once with undefined.
  const ready = (r: SSHServer | undefined) => !r || (r.authType === 'key' ? Boolean(r.privateKey) : Boolean(r.password));
  // The usual case. If the secret is already there, or the record is gone, no timer or
  // subscription is set up.
  if (ready(find())) return Promise.resolve(find());
  // A race between a store change and the timer. Whichever comes first must shut down the other,
  // or a listener would stay on the store or a timer would run on for nothing.
  return new Promise((resolve) => {
    // On timeout the record is returned as it stands, possibly without its secret. The connect
    // then goes ahead and the server's answer decides, instead of the user waiting without end.
    // The callback may use `stop`, declared below, because it runs only after this function body
    // has finished.
    const timer = setTimeout(() => {
      stop();
      resolve(find());
    }, SAVED_SECRETS_WAIT_MS);
    // The listener runs on store changes of every kind, so it looks up its own record again each
    // time and ignores changes that leave the record without its secret.
    const stop = useVpsStore.subscribe((s) => {
      const r = s.sshServers.find((h) => h.id === id);
      // The same test as before the wait, so a deleted record ends the wait here as well.
      if (ready(r)) {
        clearTimeout(timer);
        stop();
        resolve(r);
      }
    });
  });
}

interface GatewayProps {
  /** Grows with every "New VPS Connection" request of the menu: the form is shown and its host field focused. */
  connectRequest?: number;
}

export default function ConnectGatewayView({ connectRequest = 0 }: GatewayProps) {
  // The function itself is passed, so React calls it on the first render only. The storage object
  // then stays the same one, which keeps the effect that depends on it from running again.
  const [storage] = useState(browserStorage);
  // A snapshot taken once. It seeds the fields below, and its host stays the one whose secrets are
  // fetched, even after the user types another host.
  const [initial] = useState(() => readRememberedForm(storage));
  // This list may be older than the store when a click handler runs. That is why a connect to a
  // saved host looks its record up again.
  const sshServers = useVpsStore((s) => s.sshServers);
  const addSshServer = useVpsStore((s) => s.addSshServer);
  const deleteSshServer = useVpsStore((s) => s.deleteSshServer);
  const connectToServer = useVpsStore((s) => s.connectToServer);

  const [tab, setTab] = useState<GatewayTab>('form');
  const [host, setHost] = useState(initial.host);
  const [port, setPort] = useState(initial.port);
  const [username, setUsername] = useState(initial.username);
  const [authType, setAuthType] = useState<AuthType>(initial.authType);
  // Starts empty because the credential store answers asynchronously; an effect below fills it in
  // later, unless the user was faster. The private key works the same way.
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [privateKey, setPrivateKey] = useState('');
  const [serverName, setServerName] = useState(initial.serverName);
  const [rememberDetails, setRememberDetails] = useState(initial.rememberDetails);
  // Drives what is drawn: disabled buttons, spinners and the footer's progress row. The `busy`
  // ref, not this state, is what keeps a second connect out.
  const [connecting, setConnecting] = useState(false);
  const [connectStep, setConnectStep] = useState('');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [saveNotice, setSaveNotice] = useState(false);
  // Holds the prompt together with the attempt that raised it. Accepting repeats that attempt, so
  // edits made to the form in the meantime do not send the accepted fingerprint along with another
  // host.
  const [hostKey, setHostKey] = useState<{ prompt: HostKeyPrompt; pending: ResolvedConnect } | null>(null);

  const hostInput = useRef<HTMLInputElement>(null);
  // Tells code that continues after an await whether the screen is still there, so it can skip
  // updating state or entering a server for a screen the user has left.
  const mounted = useRef(true);
  // A ref because it changes at once. Two clicks handled before the next render would both read
  // `connecting` as false, but the second one already finds this true.
  const busy = useRef(false);
  // Set once the user edits a secret field: the remembered one then no longer fills it.
  const typedSecret = useRef({ password: false, privateKey: false });

  // The flag is set again in the effect body, not just by its initial value, because React's
  // strict mode runs effect, cleanup and effect again in development. Without this line the flag
  // would then stay false and runConnect would drop its results.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The remembered secrets come from the credential store, for the remembered host only.
  useEffect(() => {
    // Belongs to this one run of the effect. After cleanup a late answer is ignored, so it cannot
    // fill the fields on behalf of an earlier run.
    let live = true;
    // The bridge may be absent, as in a preview, in which case undefined is handed over as the
    // credential store.
    void readRememberedSecrets(storage, getVpsApi()?.secrets, initial.host).then((secrets) => {
      if (!live) return;
      // Each field is judged on its own: if the user has typed a password but not touched the key,
      // the password stays and the remembered key is still filled in.
      if (secrets.password && !typedSecret.current.password) setPassword(secrets.password);
      if (secrets.privateKey && !typedSecret.current.privateKey) setPrivateKey(secrets.privateKey);
    });
    return () => {
      live = false;
    };
  }, [storage, initial.host]);

  // The cleanup clears the timer when the notice goes or the screen closes. Saving again while the
  // notice is up does not change the state, so the first timer keeps running.
  useEffect(() => {
    if (!saveNotice) return;
    const timer = setTimeout(() => setSaveNotice(false), SAVE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [saveNotice]);

  useEffect(() => {
    // Zero means nobody has asked yet, so simply opening the screen does not move the focus. A
    // screen that opens with a higher count does run the steps below.
    if (connectRequest === 0) return;
    setTab('form');
    setErrorMessage(null);
    setHostKey(null);
    // The host input exists only while the form tab is drawn. Coming from another tab it is not
    // there yet, so the focus waits for the next frame, and the optional call covers an input that
    // is still missing.
    requestAnimationFrame(() => hostInput.current?.focus());
  }, [connectRequest]);

  // Collects the values of the render in which the calling handler was made, in the shape that
  // persistFormDetails and its two callers share.
  const formValues = () => ({ host, port, username, serverName, authType, password, privateKey, rememberDetails });

  /** Writes the form (the method's secret only) and saves its profile in the vault. */
  const persistFormDetails = (values: ReturnType<typeof formValues>, saveProfile: boolean) => {
    // Not awaited, and a failure is swallowed: a form that could not be remembered must not stop a
    // save or a connect. The vault entry below is written without waiting for this result.
    void rememberForm(storage, getVpsApi()?.secrets, {
      host: values.host,
      port: values.port,
      username: values.username,
      serverName: values.serverName,
      authType: values.authType,
      rememberDetails: values.rememberDetails,
      password: values.authType === 'password' ? values.password : '',
      privateKey: values.authType === 'key' ? values.privateKey : '',
    }).catch(() => {});
    // With a blank host there is nothing to derive the record's id from, so no profile is written.
    if (saveProfile && values.host.trim()) addSshServer(profileRecord(values));
  };

  const handleSelectTab = (next: GatewayTab) => {
    // Only the view changes here; a running connect goes on. Clearing the host key also drops the
    // attempt waiting behind it, so the user has to connect again to get the prompt back.
    setTab(next);
    setErrorMessage(null);
    setHostKey(null);
  };

  const handleManualSaveVault = () => {
    // Checked here so that the user gets a message; persistFormDetails would skip the vault entry
    // silently.
    if (!host.trim()) {
      setErrorMessage('Please enter a Host IP or Domain name to save.');
      return;
    }
    // An explicit save writes the vault profile even when the checkbox is off. The checkbox value
    // still travels with the form to rememberForm.
    persistFormDetails(formValues(), true);
    setSaveNotice(true);
  };

  const loadSavedServerIntoForm = (saved: SSHServer) => {
    setHost(saved.host);
    // The field holds text, so the number is converted: 2222 becomes "2222", and portFromText
    // turns it back when connecting.
    setPort(String(saved.port));
    setUsername(saved.username);
    setServerName(saved.name);
    setAuthType(saved.authType ?? 'password');
    // The record's own secrets, or none: another host's secret never stays in the form for this one.
    setPassword(saved.password ?? '');
    setPrivateKey(saved.privateKey ?? '');
    // Marks both secrets as edited although the user typed nothing. Otherwise a late answer from
    // the credential store could put the remembered host's password or key over the values just
    // loaded for this host.
    typedSecret.current = { password: true, privateKey: true };
    setTab('form');
  };

  /** Runs one connect to the end: reach the server, then enter it. */
  const runConnect = async (resolved: ResolvedConnect, acceptedHostKey?: string) => {
    const { reach, name, remember } = resolved;
    // Fetched for each attempt; the undefined result is handled below by the preview branch.
    const api = getVpsApi();
    // What the store receives on success. The conditional spreads leave out the unused method's
    // secret and any empty one, so those properties are absent instead of being undefined or "".
    const details = {
      name,
      host: reach.host,
      port: reach.port,
      username: reach.username,
      authType: reach.authType,
      isDemo: reach.isDemo,
      remember,
      ...(reach.authType === 'password' && reach.password ? { password: reach.password } : {}),
      ...(reach.authType === 'key' && reach.privateKey ? { privateKey: reach.privateKey } : {}),
    };
    // Without a connectSsh in the bridge no server is contacted: after the short pause the store
    // is entered directly, with no telemetry in the details.
    if (!api?.connectSsh) {
      // The interface running alone, for a preview.
      await new Promise((resolve) => setTimeout(resolve, PREVIEW_CONNECT_MS));
      await connectToServer(details);
      return;
    }
    setConnectStep(reach.isDemo ? 'Initializing Demo Mode Sandbox...' : `Authenticating SSH credentials for ${reach.username}@${reach.host}:${reach.port}...`);
    // Failure comes back as an outcome with ok false, which is handled below. On a first attempt
    // the accepted fingerprint is undefined; only a repeat after the host-key panel carries one.
    const outcome = await reachServer(api, reach, {
      acceptedHostKey,
      // The connection stands but telemetry is still to come, so the progress text moves on while
      // the same call keeps running.
      onConnected: () => {
        if (mounted.current) setConnectStep(reach.isDemo ? 'Loading Demo Node Telemetry...' : 'Fetching Real System Telemetry & Docker Processes...');
      },
    });
    // If the screen went away during the attempt, the result is dropped: no message is set and the
    // application is not entered.
    if (!mounted.current) return;
    // A failure ends in one of two ways: a host-key prompt, kept with this attempt so it can be
    // repeated, or a plain error message. Either way connectToServer is not called.
    if (!outcome.ok) {
      if (outcome.hostKey) setHostKey({ prompt: outcome.hostKey, pending: resolved });
      else setErrorMessage(outcome.error);
      return;
    }
    // Awaited, so the screen counts as connecting until the store has finished taking over.
    await connectToServer({ ...details, telemetry: outcome.telemetry });
  };

  const withConnecting = async (work: () => Promise<void>) => {
    // A second request is ignored, not queued. The check and the assignment after it have no await
    // between them, so no other click can slip in.
    if (busy.current) return;
    busy.current = true;
    setConnecting(true);
    // The previous attempt's message and host-key panel go before the work starts, so whatever is
    // shown afterwards belongs to the current attempt.
    setErrorMessage(null);
    setHostKey(null);
    try {
      await work();
    } finally {
      // In a finally block so that a thrown error or an early return on bad input also frees the
      // screen for another try. The ref is reset even after unmounting; the state is touched only
      // while mounted.
      busy.current = false;
      if (mounted.current) setConnecting(false);
    }
  };

  const handleConnect = (target?: ConnectTargetConfig) =>
    withConnecting(async () => {
      // A target's own values take precedence over the form's here and in the steps below. Calling
      // without a target means connecting with what the form holds.
      const typedHost = (target?.host ?? host).trim();
      if (!typedHost) {
        setErrorMessage('Please enter a Host IP or Domain name.');
        return;
      }
      // Only the form's text can yield null. An empty field passes as 22, while "70000" stops at
      // the message below before anything is remembered or sent.
      const portNumber = target ? target.port || 22 : portFromText(port);
      if (portNumber === null) {
        setErrorMessage('Please enter an SSH port between 1 and 65535.');
        return;
      }
      // A username of spaces only trims to an empty string and so becomes root, the same default
      // that profileRecord uses.
      const user = (target?.username ?? username).trim() || 'root';
      let method: AuthType = target?.authType ?? authType;
      // A target's missing secret turns into an empty string and does not fall back to the form,
      // so a password typed for one server is not used for another.
      let secrets = target ? { password: target.password ?? '', privateKey: target.privateKey ?? '' } : { password, privateKey };
      if (target?.savedId) {
        // The freshest copy of the saved host: its secrets may have arrived since the list was drawn.
        const saved = await savedRecordWithSecrets(target.savedId);
        // If the record vanished during the wait, the values copied at the click stay in use.
        if (saved) {
          // Method and secrets are replaced together from the same record, so a key cannot end up
          // paired with the password method after the record has changed.
          method = saved.authType;
          secrets = { password: saved.password ?? '', privateKey: saved.privateKey ?? '' };
        }
      }
      // A demo host typed into the form counts as well. The flag selects the progress texts, keeps
      // the attempt out of the remembered form and goes along to reachServer.
      const isDemo = tab === 'demo' || isDemoSandboxHost(typedHost);
      setConnectStep(isDemo ? 'Connecting to Instant Demo Server...' : `Initiating SSH Handshake on port ${portNumber}...`);

      // Done before connecting, so a failed attempt still finds its details in the form next time.
      // A saved host also becomes the remembered form, but its vault record is not rewritten: the
      // last argument is false when savedId is set.
      if (rememberDetails && !isDemo) {
        persistFormDetails({
          host: typedHost,
          port: String(portNumber),
          username: user,
          serverName: target?.name ?? serverName,
          authType: method,
          password: secrets.password,
          privateKey: secrets.privateKey,
          rememberDetails,
        }, !target?.savedId);
      }

      const name = target?.name || (isDemo ? DEMO_NAME : serverName.trim() || `VPS (${typedHost})`);
      // A saved host is already in the vault, so it is passed as remembered even if the checkbox
      // is off. Other connects follow the checkbox.
      await runConnect({
        reach: { host: typedHost, port: portNumber, username: user, authType: method, ...secrets, isDemo },
        name,
        remember: target?.savedId ? true : rememberDetails,
      });
    });

  const handleAcceptHostKey = () => {
    // Taken before withConnecting clears the host-key state, so the attempt and its fingerprint
    // are still at hand when the work runs.
    const pending = hostKey;
    if (!pending) return;
    void withConnecting(async () => {
      // The repeat skips handleConnect and with it the validation and remembering already done for
      // this attempt. The progress text therefore has to be set here, or the previous attempt's
      // last one would show.
      setConnectStep(`Initiating SSH Handshake on port ${pending.pending.reach.port}...`);
      await runConnect(pending.pending, pending.prompt.fingerprint);
    });
  };

  // Copies the record as the list shows it. The secrets may be missing at this point; savedId lets
  // handleConnect wait for them and take the store's newer copy.
  const savedTarget = (saved: SSHServer): ConnectTargetConfig => ({
    savedId: saved.id,
    name: saved.name,
    host: saved.host,
    port: saved.port,
    username: saved.username,
    authType: saved.authType,
    password: saved.password,
    privateKey: saved.privateKey,
  });

  // For display only. An empty field shows the 22 that portFromText would use; anything else is
  // shown as typed, even a port that a connect would refuse.
  const footerPort = port.trim() === '' ? '22' : port;

  // While connecting, the footer swaps its buttons for the progress text, which is why the form's
  // connect button needs no disabled state. On the demo tab the footer appears only during a
  // connect, because that tab has its own launch button.
  return (
    <div className="relative flex h-full min-h-0 overflow-y-auto [scrollbar-color:#1e293b_transparent] [scrollbar-width:thin] bg-[radial-gradient(ellipse_at_top,_rgba(56,189,248,0.12),_transparent_55%),radial-gradient(ellipse_at_bottom_right,_rgba(99,102,241,0.12),_transparent_50%)] p-6">
      <motion.div
        initial={{ opacity: 0, y: 12 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.25 }}
        className="m-auto w-[640px] max-w-full rounded-2xl border border-slate-800 bg-slate-900/85 shadow-2xl shadow-black/50 backdrop-blur"
      >
        <div className="flex items-start justify-between gap-4 border-b border-slate-800 px-6 py-5">
          <div className="flex items-center gap-3">
            <span className="flex h-11 w-11 items-center justify-center rounded-xl bg-gradient-to-br from-sky-500 to-indigo-600 text-sm font-bold text-white shadow-lg shadow-sky-900/40">Br</span>
            <div>
              <h1 className="text-lg font-semibold tracking-tight text-slate-100">Brolla</h1>
              <p className="text-xs text-slate-400">Developer: Orvendel • Connect your VPS server via SSH</p>
            </div>
          </div>
          <div className="flex flex-col items-end gap-1">
            <span className="flex items-center gap-1.5 rounded-full border border-emerald-500/30 bg-emerald-500/10 px-2.5 py-1 text-[10px] font-semibold text-emerald-300">
              <ShieldCheck className="h-3 w-3" aria-hidden />
              OS Credential Store Vault
            </span>
            <span className={`text-[10px] ${rememberDetails ? 'text-emerald-400/80' : 'text-slate-500'}`}>
              {rememberDetails ? '✓ Local Auto-Save Enabled' : 'Local Auto-Save Off'}
            </span>
          </div>
        </div>

        <div role="tablist" className="flex gap-1 border-b border-slate-800 px-4 pt-2">
          <TabButton active={tab === 'form'} onClick={() => handleSelectTab('form')}>{FORM_TAB_LABEL}</TabButton>
          <TabButton active={tab === 'saved'} onClick={() => handleSelectTab('saved')}>Saved Server Vault ({sshServers.length})</TabButton>
          <TabButton active={tab === 'demo'} onClick={() => handleSelectTab('demo')}>Quick Demo Preview</TabButton>
        </div>

        <div className="space-y-4 px-6 py-5">
          <AnimatePresence>
            {errorMessage && (
              <motion.div
                role="alert"
                data-testid="gateway-error"
                initial={{ opacity: 0, height: 0 }}
                animate={{ opacity: 1, height: 'auto' }}
                exit={{ opacity: 0, height: 0 }}
                className="select-text overflow-hidden rounded-lg border border-rose-500/40 bg-rose-500/10 px-3 py-2 text-xs text-rose-200"
              >
                <span className="font-semibold text-rose-300">[SSH Error]</span> {errorMessage}
              </motion.div>
            )}
          </AnimatePresence>
          {saveNotice && (
            <div role="status" className="flex items-center gap-2 rounded-lg border border-emerald-500/30 bg-emerald-500/10 px-3 py-2 text-xs text-emerald-200">
              <CircleCheck className="h-3.5 w-3.5" aria-hidden />
              Connection profile saved locally to your Vault!
            </div>
          )}
          {hostKey && (
            <HostKeyPanel prompt={hostKey.prompt} busy={connecting} onAccept={handleAcceptHostKey} onCancel={() => setHostKey(null)} />
          )}

          {tab === 'form' && (
            <div className="space-y-4">
              <div className="grid grid-cols-[1fr_7rem] gap-3">
                <Field label="Host IP / FQDN Domain">
                  <input ref={hostInput} value={host} onChange={(e) => setHost(e.target.value)} placeholder="e.g. 203.0.113.25 or vps.example.com" className={inputClass} />
                </Field>
                <Field label="SSH Port">
                  <input type="number" value={port} onChange={(e) => setPort(e.target.value)} placeholder="22" className={inputClass} />
                </Field>
              </div>
              <div className="grid grid-cols-2 gap-3">
                <Field label="SSH Username">
                  <input value={username} onChange={(e) => setUsername(e.target.value)} placeholder="root" className={inputClass} />
                </Field>
                <Field label="Server Display Alias">
                  <input value={serverName} onChange={(e) => setServerName(e.target.value)} placeholder="My Production VPS" className={inputClass} />
                </Field>
              </div>
              <div>
                <span className={labelClass}>Authentication Method</span>
                <div className="mt-1.5 grid grid-cols-2 gap-2">
                  <MethodToggle active={authType === 'key'} onClick={() => setAuthType('key')}>RSA / Ed25519 Key</MethodToggle>
                  <MethodToggle active={authType === 'password'} onClick={() => setAuthType('password')}>Password</MethodToggle>
                </div>
              </div>
              {authType === 'key' ? (
                <textarea
                  aria-label="Private key"
                  rows={3}
                  value={privateKey}
                  onChange={(e) => {
                    // Set on any edit, including emptying the field, so a remembered key that
                    // arrives late does not refill what the user has just cleared. A ref is enough
                    // because nothing drawn depends on it.
                    typedSecret.current.privateKey = true;
                    setPrivateKey(e.target.value);
                  }}
                  placeholder="Paste OpenSSH Private Key content..."
                  className={`${inputClass} resize-y font-mono text-[11px]`}
                />
              ) : (
                <div className="relative">
                  <input
                    aria-label="Password"
                    type={showPassword ? 'text' : 'password'}
                    value={password}
                    onChange={(e) => {
                      // Flags the password alone; the remembered private key may still be filled
                      // in, ready for when the user switches method.
                      typedSecret.current.password = true;
                      setPassword(e.target.value);
                    }}
                    placeholder="Enter SSH password..."
                    className={`${inputClass} pr-10`}
                  />
                  <button
                    type="button"
                    title={showPassword ? 'Hide password' : 'Show password'}
                    aria-label={showPassword ? 'Hide password' : 'Show password'}
                    onClick={() => setShowPassword((v) => !v)}
                    className="absolute right-2 top-1/2 -translate-y-1/2 rounded p-1 text-slate-500 hover:text-slate-200"
                  >
                    {showPassword ? <EyeOff className="h-4 w-4" aria-hidden /> : <Eye className="h-4 w-4" aria-hidden />}
                  </button>
                </div>
              )}
              <div className="flex items-center justify-between gap-3">
                <label className="flex items-center gap-2 text-xs text-slate-400">
                  <input type="checkbox" checked={rememberDetails} onChange={(e) => setRememberDetails(e.target.checked)} className="h-3.5 w-3.5 accent-sky-500" />
                  Save connection details locally so you don&apos;t have to fill them again
                </label>
                <button type="button" onClick={handleManualSaveVault} className="flex shrink-0 items-center gap-1.5 rounded-lg border border-slate-700 px-3 py-1.5 text-xs text-slate-300 hover:border-slate-600 hover:text-slate-100">
                  <Save className="h-3.5 w-3.5" aria-hidden />
                  Save to Vault
                </button>
              </div>
            </div>
          )}

          {tab === 'saved' && (
            <div>
              <p className="mb-3 text-xs text-slate-400">Select a saved server profile from your local vault:</p>
              {sshServers.length === 0 ? (
                <div className="flex flex-col items-center gap-2 rounded-xl border border-dashed border-slate-800 px-6 py-8 text-center text-xs text-slate-500">
                  <KeyRound className="h-6 w-6 text-slate-600" aria-hidden />
                  No saved servers yet. Fill in details in &quot;{FORM_TAB_LABEL}&quot; and save them to your vault.
                </div>
              ) : (
                <ul className="max-h-72 space-y-2 overflow-y-auto pr-1">
                  {sshServers.map((saved) => (
                    <li key={saved.id} data-testid="saved-host" className="flex items-center gap-3 rounded-xl border border-slate-800 bg-slate-950/50 px-3 py-2.5">
                      <button type="button" disabled={connecting} onClick={() => void handleConnect(savedTarget(saved))} className="flex min-w-0 flex-1 items-center gap-3 text-left disabled:cursor-wait">
                        <Server className="h-4 w-4 shrink-0 text-sky-400" aria-hidden />
                        <span className="min-w-0">
                          <span className="flex items-center gap-2">
                            <span className="truncate text-sm font-medium text-slate-200">{saved.name}</span>
                            {saved.authType === 'password' && <span className="rounded bg-slate-800 px-1.5 py-px text-[10px] text-slate-400">Password</span>}
                          </span>
                          <span className="block truncate font-mono text-[11px] text-slate-500">{saved.username}@{saved.host}:{saved.port}</span>
                        </span>
                      </button>
                      <button type="button" title="Load credentials into form to edit" onClick={() => loadSavedServerIntoForm(saved)} className="shrink-0 rounded-lg border border-slate-700 px-2.5 py-1 text-[11px] text-slate-300 hover:text-slate-100">
                        Load Info
                      </button>
                      <button type="button" disabled={connecting} onClick={() => void handleConnect(savedTarget(saved))} className="shrink-0 rounded-lg bg-sky-600 px-2.5 py-1 text-[11px] font-semibold text-white hover:bg-sky-500 disabled:opacity-50">
                        Connect
                      </button>
                      <button type="button" title="Delete saved server" aria-label="Delete saved server" onClick={() => deleteSshServer(saved.id)} className="shrink-0 rounded-lg p-1.5 text-slate-500 hover:bg-rose-500/10 hover:text-rose-300">
                        <Trash2 className="h-3.5 w-3.5" aria-hidden />
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          )}

          {tab === 'demo' && (
            <div className="rounded-xl border border-indigo-500/30 bg-indigo-500/10 p-5">
              <h3 className="flex items-center gap-2 text-sm font-semibold text-indigo-200">
                <Zap className="h-4 w-4" aria-hidden />
                Instant Demo Mode
              </h3>
              <p className="mt-2 text-xs leading-relaxed text-slate-300">
                Connect instantly to a simulated live Ubuntu 24.04 VPS node with real-time metrics, Docker containers, PM2 apps, Nginx sites, and integrated terminal console.
              </p>
              <button
                type="button"
                disabled={connecting}
                onClick={() => void handleConnect({ name: DEMO_NAME, host: DEMO_SANDBOX_HOST, port: 22, username: 'root' })}
                className="mt-4 flex items-center gap-2 rounded-lg bg-indigo-600 px-4 py-2 text-xs font-semibold text-white hover:bg-indigo-500 disabled:opacity-50"
              >
                {connecting ? <LoaderCircle className="h-3.5 w-3.5 animate-spin" aria-hidden /> : <Rocket className="h-3.5 w-3.5" aria-hidden />}
                Launch Live Demo Server
              </button>
            </div>
          )}
        </div>

        {(connecting || tab !== 'demo') && (
          <div className="flex min-h-14 items-center justify-between gap-3 border-t border-slate-800 px-6 py-3">
            {connecting ? (
              <div role="status" data-testid="connect-step" className="flex items-center gap-2 text-xs text-sky-300">
                <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden />
                {connectStep}
              </div>
            ) : (
              <>
                <span className="font-mono text-[10px] text-slate-500">
                  Port {footerPort} • Protocol SSH v2 • {authType === 'password' ? 'Password Auth' : 'RSA/Ed25519 Key'}
                </span>
                <div className="flex gap-2">
                  <button type="button" onClick={handleManualSaveVault} className="rounded-lg border border-slate-700 px-3 py-1.5 text-xs text-slate-300 hover:text-slate-100">
                    Save Profile
                  </button>
                  <button type="button" onClick={() => void handleConnect()} className="rounded-lg bg-gradient-to-r from-sky-600 to-indigo-600 px-4 py-1.5 text-xs font-semibold text-white shadow-lg shadow-sky-900/40 hover:from-sky-500 hover:to-indigo-500">
                    Connect to VPS
                  </button>
                </div>
              </>
            )}
          </div>
        )}
      </motion.div>
    </div>
  );
}

/**
 * Keeps no state of its own: the parent decides which tab is active. The negative bottom margin
 * lays the button's underline over the tab row's border, so the active colour replaces the grey
 * line instead of sitting above it.
 */
function TabButton({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onClick}
      className={`-mb-px border-b-2 px-3 py-2 text-xs font-medium ${active ? 'border-sky-400 text-sky-300' : 'border-transparent text-slate-400 hover:text-slate-200'}`}
    >
      {children}
    </button>
  );
}
