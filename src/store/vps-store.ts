// The user interface's one global store: server cards and selection, the
// metric window, the lists the pages show, notifications, settings, the look
// of the shell and the cross-page requests. Pages read fields and change them
// only through the actions below; each action is one update.
import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';
import type { VpsApi } from '../../bridge/api';
import { DEMO_SANDBOX_HOST, isLocalDemoHost } from '../../bridge/demo-host';
import type { ServerDataSnapshot, SshConnectResult, SshCredentials } from '../../bridge/types';
import type {
  ActiveTab, AppSettings, ConnectionDetails, CronJob, DockerComposeStack, DockerContainer, DockerImage,
  DockerNetwork, DockerVolume, FirewallRule, GitRepo, HostedWebsite, LogEntry, MetricDataPoint,
  NotificationItem, NotificationType, PendingHostKey, PM2App, SSHServer, SSLCertificate, ServerInfo,
  StackService, SystemProcess, TelemetrySourceKind,
} from '../types/vps';
import { cardIdForHost, DEMO_SERVER_ID, savedHostIdForHost, utcDayText } from './ids';
import {
  DEFAULT_DEMO_SERVER, METRIC_WINDOW, SAMPLE_CERTIFICATES, SAMPLE_COMPOSE_STACKS, SAMPLE_CONTAINERS,
  SAMPLE_DOCKER_IMAGES, SAMPLE_DOCKER_NETWORKS, SAMPLE_DOCKER_VOLUMES, SAMPLE_FIREWALL_RULES, SAMPLE_GIT_REPOS,
  SAMPLE_LOGS, SAMPLE_NOTIFICATIONS, SAMPLE_PM2_APPS, SAMPLE_PROCESSES, SAMPLE_SERVICES, SAMPLE_WEBSITES,
  defaultSettings, getInitialServers, initialMetricWindow, placeholderCard,
} from './sample-data';
import { createSshVault, type SshVault, type VaultNotice } from './ssh-vault';
import type { KeyValueStorage } from './storage';
import { applyWebsiteOverrides, saveWebsiteOverride } from './website-overrides';

/**
 * Holds the text 'true' or 'false'. At start anything but 'true', a missing entry included, leaves
 * the sidebar expanded.
 */
export const SIDEBAR_COLLAPSED_KEY = 'vps_sidebar_collapsed';
/** How many log lines and notifications are kept, newest first. */
export const LOG_LIMIT = 500;
/**
 * Enforced by `withNotification`, which drops from the old end of the list; `LOG_LIMIT` is
 * enforced in `addLogEntry` the same way.
 */
export const NOTIFICATION_LIMIT = 200;
/** The pause before a real server's card appears, and the delay of its first sync. */
export const CONNECT_PAUSE_MS = 600;
export const SYNC_AFTER_CONNECT_MS = 500;

/**
 * The last resort for a failed switch: it shows when neither the thrown error nor the back end's
 * answer carries any text.
 */
export const CONNECT_FAILED_TEXT = 'SSH Connection Failed: Unable to authenticate with remote VPS host.';

/**
 * Several lists start as the very arrays of the sample data, and `applySnapshot` compares some of
 * them by identity. So a list must be replaced, never changed in place: a push would alter the
 * sample rows themselves and hide the change from that comparison.
 */
export interface VpsStateFields {
  activeTab: ActiveTab;
  selectedServerId: string;
  servers: ServerInfo[];
  metrics: MetricDataPoint[];
  currentMetric: MetricDataPoint;
  websites: HostedWebsite[];
  sshServers: SSHServer[];
  dockerContainers: DockerContainer[];
  dockerImages: DockerImage[];
  dockerVolumes: DockerVolume[];
  dockerNetworks: DockerNetwork[];
  dockerComposeStacks: DockerComposeStack[];
  pm2Apps: PM2App[];
  processes: SystemProcess[];
  services: StackService[];
  sslCertificates: SSLCertificate[];
  firewallRules: FirewallRule[];
  logs: LogEntry[];
  gitRepos: GitRepo[];
  cronJobs: CronJob[];
  notifications: NotificationItem[];
  settings: AppSettings;
  isAiDrawerOpen: boolean;
  isAiDrawerMinimized: boolean;
  isSidebarCollapsed: boolean;
  isSearchPaletteOpen: boolean;
  fileManagerPath: string;
  terminalInitialCommand: string;
  hasEnteredApp: boolean;
  telemetrySource: TelemetrySourceKind;
  /**
   * True while at least one sync runs; overlapping syncs are counted, so the first to end does not
   * clear it.
   */
  isSyncing: boolean;
  /** The back end holds a session that the interface saw succeed. */
  isConnected: boolean;
  /** The host of that session; "" when there is none. */
  activeServerHost: string;
  /** The card whose connect is under way after a switch, else null. */
  switchingServerId: string | null;
  /** Why the last switch failed, else null. */
  connectionError: string | null;
  /** A host key that a switch needs the user to confirm, else null. */
  pendingHostKey: PendingHostKey | null;
}

export interface VpsActions {
  setActiveTab(tab: ActiveTab): void;
  setAiDrawerOpen(open: boolean): void;
  setAiDrawerMinimized(minimized: boolean): void;
  toggleAiDrawer(): void;
  toggleSidebar(): void;
  setSearchPaletteOpen(open: boolean): void;
  setFileManagerPath(path: string): void;
  setTerminalInitialCommand(cmd: string): void;

  /** Selects a card and connects the back end to it; settles once the connect (and the reload of the lists) is over. */
  setSelectedServerId(id: string): Promise<void>;
  /** Repeats the switch whose connect asked for a host key, with that key accepted. */
  acceptPendingHostKey(): Promise<void>;
  /**
   * Drops the prompt alone: `connectionError` and the card's offline status stay as the failed
   * switch left them.
   */
  dismissPendingHostKey(): void;
  /**
   * Enters a server into the interface from details and telemetry the caller already holds. It
   * makes no connect call of its own, unlike `setSelectedServerId`.
   */
  connectToServer(details: ConnectionDetails): Promise<void>;
  disconnectServer(): void;
  syncRealData(): Promise<void>;
  addSshServer(server: SSHServer): void;
  deleteSshServer(id: string): void;

  /**
   * Without `uptime` no card is touched; without `source` the current telemetry source stays and
   * the sample is taken to fit the selected card.
   */
  pushMetricPoint(point: MetricDataPoint, uptime?: string, source?: TelemetrySourceKind): void;

  toggleServiceStatus(name: string): void;
  addService(service: StackService): void;
  toggleContainerStatus(id: string): void;
  /** An image reference ("redis:7.2-alpine") or a whole image row. */
  addDockerImage(image: string | DockerImage): void;
  deleteDockerImage(id: string): void;
  deleteDockerVolume(name: string): void;
  restartPm2App(id: number): void;
  togglePm2AppStatus(id: number): void;
  addPm2App(app: PM2App): void;
  deletePm2App(id: number): void;
  killProcess(pid: number): void;
  setProcesses(processes: SystemProcess[]): void;
  toggleCronJob(id: string): void;
  addCronJob(job: CronJob): void;
  deleteCronJob(id: string): void;
  setCronJobs(jobs: CronJob[]): void;
  markCronJobRun(id: string): void;
  addWebsite(site: HostedWebsite): void;
  deleteWebsite(id: string): void;
  setWebsites(sites: HostedWebsite[]): void;
  updateWebsiteFolderPath(id: string, folderPath: string): void;
  updateWebsiteDetails(id: string, updates: Partial<HostedWebsite>): void;
  setWebsiteStatus(id: string, status: HostedWebsite['status']): void;
  /** A site id, or a domain (compared without regard to case). */
  setWebsiteSslStatus(siteIdOrDomain: string): void;
  addSslCertificate(cert: SSLCertificate): void;
  deleteSslCertificate(id: string): void;
  renewSslCertificate(domain: string): void;
  addFirewallRule(rule: FirewallRule): void;
  deleteFirewallRule(id: string): void;
  addLogEntry(entry: LogEntry): void;
  clearLogs(): void;
  addGitRepo(repo: GitRepo): void;
  updateGitRepoBranch(name: string, branch: string): void;
  updateGitRepoCommit(name: string, message: string): void;
  updateSettings(settings: Partial<AppSettings>): void;
  addNotification(title: string, message: string, type: NotificationType): void;
  markNotificationsAsRead(): void;
}

export type VpsState = VpsStateFields & VpsActions;

/**
 * What the store needs from outside. `getApi` is asked again at each use, so a bridge that turns
 * up after the store was made is still found, and undefined means the interface runs on its own.
 * `now` and `random` can be fixed to get repeatable ids, dates and first metrics.
 */
export interface StoreEnv {
  storage: KeyValueStorage;
  getApi: () => VpsApi | undefined;
  now?: () => number;
  random?: () => number;
  newSecretRef?: () => string;
}

/** The card in focus: the one whose id is `selectedServerId`, else the first (the demo card). */
export function selectSelectedServer(state: Pick<VpsStateFields, 'servers' | 'selectedServerId'>): ServerInfo {
  // Returns the card object held in the list, not a copy, so the result changes identity only when
  // that card does. The fallback gives pages a card even when the selected id names none, as after
  // a switch to an unknown id.
  return state.servers.find((c) => c.id === state.selectedServerId) ?? state.servers[0];
}

/** "redis" → redis/latest; "registry:5000/app:1.2" → registry:5000/app / 1.2; "app@sha256:…" → app / sha256:…. */
export function parseImageReference(reference: string): { repository: string; tag: string } {
  // The digest is looked for first because it contains a colon itself: split at the last colon,
  // "app@sha256:12" would give the repository "app@sha256".
  const at = reference.indexOf('@');
  if (at >= 0) return { repository: reference.slice(0, at), tag: reference.slice(at + 1) };
  const colon = reference.lastIndexOf(':');
  // A colon counts as the tag's only when it follows the last slash. In "registry:5000/app" the
  // colon is at 8 and the slash at 13, so 5000 is a port and the tag is latest; in
  // "registry:5000/app:1.2" the last colon is at 17 and splits off 1.2. With neither sign both
  // indexes are -1, and the reference has no tag.
  if (colon > reference.lastIndexOf('/')) {
    // A reference that ends in its colon, such as "redis:", gets latest instead of an empty tag.
    return { repository: reference.slice(0, colon), tag: reference.slice(colon + 1) || 'latest' };
  }
  return { repository: reference, tag: 'latest' };
}

/** Cards served by the back end's local node: the demo card, and any host that goes to it by the shared rule. */
export function isLocalCard(card: ServerInfo): boolean {
  // Goes by the id or by the address, so a card the user added for a host that the back end serves
  // locally counts as local too.
  return card.id === DEMO_SERVER_ID || isLocalDemoHost(card.ip);
}

/** Whether figures from `source` describe `card` (no source: taken as they come). */
function describes(card: ServerInfo, source: string | undefined): boolean {
  if (!source) return true;
  // True when exactly one side holds: figures from 'ssh' fit a card that is not local, and figures
  // from any other source fit a local one. For 'ssh' on the demo card it compares true with true
  // and refuses.
  return (source === 'ssh') !== isLocalCard(card);
}

/** How long a switch waits for the saved secrets before it connects without them. */
const SECRETS_WAIT_MS = 5000;

/**
 * Settles when the promise does or after `ms`, whichever is first, and never rejects. The promise
 * itself is not cancelled, so secrets that arrive after the limit still reach the store.
 */
function withinTime(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    // `finally` passes a rejection on to the promise it returns, so the empty catch is needed to
    // keep that from surfacing as unhandled. Clearing the timer leaves none pending after an early
    // answer.
    promise.finally(() => {
      clearTimeout(timer);
      resolve();
    }).catch(() => {});
  });
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/**
 * Gives undefined rather than a general text when there is nothing to show, so that the caller
 * chooses the fallback.
 */
function errorMessage(error: unknown): string | undefined {
  if (error instanceof Error && error.message) return error.message;
  if (nonEmpty(error)) return error;
  return undefined;
}

/**
 * Title and message, in the order in which they are spread into `addNotification`.
 */
const VAULT_NOTICES: Record<VaultNotice, [string, string]> = {
  'session-only': [
    'Credential Store Unavailable',
    'No system credential store answered: saved passwords and keys are kept for this session only.',
  ],
  'read-failed': [
    'Saved Credentials Not Loaded',
    'The credential store could not be read. Saved passwords and keys are kept and will be read again at the next start.',
  ],
};

// Lists that only the sample data fills. On a real server they are emptied
// (the sample rows are not that server's), and they come back for the demo
// sandbox if nothing changed them meanwhile.
const CLEARED = {
  dockerImages: Object.freeze([]) as unknown as DockerImage[],
  dockerVolumes: Object.freeze([]) as unknown as DockerVolume[],
  dockerNetworks: Object.freeze([]) as unknown as DockerNetwork[],
  dockerComposeStacks: Object.freeze([]) as unknown as DockerComposeStack[],
  sslCertificates: Object.freeze([]) as unknown as SSLCertificate[],
  firewallRules: Object.freeze([]) as unknown as FirewallRule[],
  gitRepos: Object.freeze([]) as unknown as GitRepo[],
  logs: Object.freeze([]) as unknown as LogEntry[],
};
/**
 * Derived from `CLEARED`, so a list added there fails to compile until `SAMPLE_ONLY` names its
 * sample rows as well.
 */
type SampleOnlyKey = keyof typeof CLEARED;
/**
 * The counterparts of `CLEARED`, key by key. Both tables serve as identity marks: `applySnapshot`
 * swaps a list only while the state still holds the exact array from one of them, which proves
 * that no action has replaced it.
 */
const SAMPLE_ONLY: Record<SampleOnlyKey, readonly unknown[]> = {
  dockerImages: SAMPLE_DOCKER_IMAGES,
  dockerVolumes: SAMPLE_DOCKER_VOLUMES,
  dockerNetworks: SAMPLE_DOCKER_NETWORKS,
  dockerComposeStacks: SAMPLE_COMPOSE_STACKS,
  sslCertificates: SAMPLE_CERTIFICATES,
  firewallRules: SAMPLE_FIREWALL_RULES,
  gitRepos: SAMPLE_GIT_REPOS,
  logs: SAMPLE_LOGS,
};

/**
 * A function, so that each switch gets arrays of its own. Unlike the frozen ones in `CLEARED` they
 * need no identity, because a sync refills these five lists from its snapshot.
 */
const EMPTY_INVENTORIES = (): Pick<VpsStateFields, 'dockerContainers' | 'pm2Apps' | 'services' | 'processes' | 'websites'> => ({
  dockerContainers: [], pm2Apps: [], services: [], processes: [], websites: [],
});

/**
 * Changes the type and nothing else. A copy here would break the identity test in `applySnapshot`,
 * and the sample rows would then stay on screen for a real server.
 */
const sample = <T>(list: readonly T[]) => list as T[];

/**
 * Builds the first state, the actions and the private variables they share: the vault, the epoch,
 * the sync counter and the session logins. These live in the closure, outside the state, so a
 * change to them triggers no update.
 */
export function vpsStoreInitializer(env: StoreEnv): StateCreator<VpsState> {
  const now = env.now ?? Date.now;
  const random = env.random ?? Math.random;
  const { storage } = env;

  return (set, get) => {
    // Keeps the saved hosts on disk and their secrets in the credential store. The secrets
    // interface is looked up through `getApi` at the time of use, as everywhere in the store.
    const vault: SshVault = createSshVault({
      storage,
      secrets: () => env.getApi()?.secrets,
      newRef: env.newSecretRef,
      // Goes through `get()` when the notice comes, since the actions do not exist while this
      // initializer is still running.
      onNotice: (kind) => get().addNotification(...VAULT_NOTICES[kind], 'warning'),
    });

    // Every change of the back end's target (connect, switch, leaving) starts a
    // new epoch; an answer that was asked for in an older one is dropped.
    let serverEpoch = 0;
    // A counter rather than a flag, as a sync after a switch may start while an outdated one is
    // still waiting for its answer.
    let syncsRunning = 0;
    /** The lists were last filled from a real server. */
    let listsFromServer = false;
    /** Credentials that reached a server in this session, by host; memory only. */
    const sessionLogins = new Map<string, SshCredentials>();

    const notice = (title: string, message: string, type: NotificationType): NotificationItem => ({
      id: `n-${now()}`, title, message, type, timestamp: 'Just now', read: false,
    });
    // Puts the item first and cuts the tail: with 200 kept, the 201st pushes out the oldest.
    const withNotification = (list: NotificationItem[], item: NotificationItem) => [item, ...list].slice(0, NOTIFICATION_LIMIT);

    // Read at once, so that the first state already has the saved hosts and their cards; the
    // secrets follow later through `secretsLoaded`.
    const saved = vault.loadSavedSshServers();
    const servers = getInitialServers(saved);
    const metrics = initialMetricWindow(now(), random);

    // The secrets of the saved hosts fill in when the credential store answers.
    const secretsLoaded: Promise<void> = Promise.resolve().then(() => {
      // Runs in a later microtask, when the store has its first state and `set` can work on it.
      // Without a credential store the promise is fulfilled at once and no switch has to wait.
      if (!env.getApi()?.secrets?.get) return;
      return vault.loadSecrets((ref, secrets) => {
        // Matches by the vault's reference against the list as it is now, not as it was loaded. A
        // host deleted in the meantime therefore matches nothing and does not come back.
        set((s) => ({
          sshServers: s.sshServers.map((r) => (vault.refOf(r) === ref ? vault.withSecrets(r, secrets) : r)),
        }));
      });
    });

    // Takes the complete new list, not a change to it, so callers must pass every host that is to
    // stay saved.
    const writeVault = (list: SSHServer[]) => vault.saveSshServersToDisk(list);

    /** Demo card first, then `card`, then every other card but the demo card and those for the same host. */
    const cardsWith = (cards: ServerInfo[], card: ServerInfo, host: string): ServerInfo[] => [
      { ...DEFAULT_DEMO_SERVER },
      card,
      ...cards.filter((c) => c.id !== DEMO_SERVER_ID && c.ip !== host),
    ];

    // A card whose status is already right keeps its identity, so views of that card see no
    // change.
    const withStatus = (cards: ServerInfo[], id: string, status: ServerInfo['status']) =>
      cards.map((c) => (c.id === id && c.status !== status ? { ...c, status } : c));

    // Picks the login for a card in order of trust: what worked in this session, then the saved
    // record for the same host, then the bare host name without user or secret.
    function credentialsFor(card: ServerInfo): SshCredentials {
      // Only what was given for this very host: ids can't tell "a.b" from "a-b".
      const login = sessionLogins.get(card.ip);
      // The copy matters: `switchTo` adds `acceptedHostKey` to the result, and without it that key
      // would stay in `sessionLogins` and be sent with every later connect.
      if (login) return { ...login, isDemo: false };
      const host = get().sshServers.find((h) => h.host === card.ip);
      if (!host) return { host: card.ip };
      const credentials: SshCredentials = { host: host.host, port: host.port, username: host.username, isDemo: false };
      if (host.password) credentials.password = host.password;
      // A key stored with a host that is set to password login is left out; a password is sent
      // with either type.
      if (host.authType === 'key' && host.privateKey) credentials.privateKey = host.privateKey;
      return credentials;
    }

    // Selects the card at once, then connects in the background and writes the outcome in a second
    // update. Each await may let another connect, switch or disconnect in, so the epoch is checked
    // after it; a switch that was overtaken returns without touching the state, which then belongs
    // to the newer one.
    async function switchTo(id: string, acceptedHostKey?: string): Promise<void> {
      const epoch = ++serverEpoch;
      const api = env.getApi();
      // Taken before the first update, because the test for `reload` needs the selection as it
      // was.
      const before = get();
      const card = before.servers.find((c) => c.id === id);
      const demoCard = id === DEMO_SERVER_ID;
      const source: TelemetrySourceKind = demoCard ? 'demo' : card && isLocalCard(card) ? 'local' : 'ssh';
      const connect = api?.connectSsh;
      // The lists shown belong to the previous server: they go until the new one answers.
      const reload = Boolean(connect && api?.syncAllRealData) && id !== before.selectedServerId;
      // Selection, source and emptied lists change in one update, so no page sees the new card
      // beside the old server's rows. Choosing the selected card again reconnects but keeps its
      // lists. The old error and host key prompt go too, since they concern an earlier attempt.
      set({
        selectedServerId: id,
        telemetrySource: source,
        switchingServerId: connect ? id : null,
        connectionError: null,
        pendingHostKey: null,
        ...(reload ? EMPTY_INVENTORIES() : {}),
      });
      // Without a connect function the choice of the card is all there is to do; `isConnected`
      // keeps its value.
      if (!connect) return;
      // A saved host's password may still be on its way from the credential store.
      if (!demoCard && card) await withinTime(secretsLoaded, SECRETS_WAIT_MS);
      // Up to five seconds may have passed, enough for the user to pick another card; connecting
      // now would move the back end off the newer target.
      if (epoch !== serverEpoch) return;

      let answer: SshConnectResult | undefined;
      let failure: string | undefined;
      let credentials: SshCredentials | undefined;
      // The demo card uses the fixed sandbox host instead of its `ip`, which a local snapshot may
      // have overwritten.
      if (demoCard) credentials = { host: DEMO_SANDBOX_HOST, isDemo: true };
      else if (card) credentials = credentialsFor(card);
      // An id without a card takes the same path as a refused connect, so the user gets an error
      // and a notification and not a silent no-op.
      if (!credentials) {
        failure = 'There is no server with this id to connect to.';
      } else {
        // Sent for this one attempt and stored nowhere in the state, so the next switch goes out
        // without it.
        if (acceptedHostKey) credentials.acceptedHostKey = acceptedHostKey;
        try {
          // A rejection and an answer with `success: false` are both failures, but only the answer
          // can carry a host key to confirm.
          answer = await connect(credentials);
        } catch (error) {
          failure = errorMessage(error) ?? CONNECT_FAILED_TEXT;
        }
      }
      // This answer belongs to a switch that was overtaken; its success or error must not be shown
      // for the card selected now.
      if (epoch !== serverEpoch) return;
      // Syncs begun while the connect was under way may describe the previous server.
      serverEpoch += 1;

      // Only a throw, missing credentials or an explicit `success: false` counts as failure. The
      // epoch has just moved, say from 7 to 8: a sync that noted 7 during the connect is dropped,
      // while the one started below notes 8 and is kept.
      if (failure === undefined && answer?.success !== false) {
        set((s) => ({
          switchingServerId: null,
          isConnected: true,
          activeServerHost: credentials!.host,
          servers: withStatus(s.servers, id, 'online'),
        }));
        // Awaited so that the caller's promise settles with the lists in place. `syncRealData`
        // catches its own errors, so a failed sync does not turn a good connect into a failure.
        if (api?.syncAllRealData) await get().syncRealData();
        return;
      }
      // The thrown text comes first, then the back end's own, then the general one.
      const message = failure ?? (nonEmpty(answer?.error) ? answer.error : CONNECT_FAILED_TEXT);
      const hostKey = answer?.hostKey;
      // The card stays selected and is marked offline. When the answer brings a host key, it is
      // kept with the card's id, which is all `acceptPendingHostKey` needs to repeat the switch.
      set((s) => ({
        switchingServerId: null,
        isConnected: false,
        activeServerHost: '',
        connectionError: message,
        pendingHostKey: hostKey ? { serverId: id, prompt: hostKey } : null,
        servers: withStatus(s.servers, id, 'offline'),
        notifications: withNotification(s.notifications, notice('VPS Connection Failed', message, 'error')),
      }));
    }

    // Turns one snapshot into a partial state: source, card details and lists in a single update.
    // Parts that are missing or malformed are left out of the result, so the state keeps its
    // values for them. It must run once for each accepted snapshot, because it also records in
    // `listsFromServer` where the lists came from.
    function applySnapshot(s: VpsState, snapshot: ServerDataSnapshot): Partial<VpsState> {
      // Anything other than 'ssh', a missing source included, is treated as the local node.
      const source = snapshot.telemetrySource === 'ssh' ? 'ssh' : 'local';
      const real = source === 'ssh';
      const next: Partial<VpsState> = { telemetrySource: source };

      const index = s.servers.findIndex((c) => c.id === s.selectedServerId);
      const telemetry = snapshot.telemetry && typeof snapshot.telemetry === 'object' ? snapshot.telemetry : undefined;
      // The local node's description never lands on a real server's card, nor a server's on a local one.
      if (index >= 0 && describes(s.servers[index], source)) {
        const card = { ...s.servers[index], telemetrySource: source } as ServerInfo;
        // Copies non-empty text only, so a field the server could not report does not wipe what
        // the card already shows.
        for (const field of ['os', 'kernel', 'uptime', 'cpuModel', 'totalRam', 'totalDisk'] as const) {
          const value = telemetry?.[field];
          if (nonEmpty(value)) card[field] = value;
        }
        // A real card's `ip` is the host the user gave: its saved host and its id hang on it.
        if (card.id === DEMO_SERVER_ID && nonEmpty(telemetry?.ip)) card.ip = telemetry.ip;
        next.servers = s.servers.map((c, i) => (i === index ? card : c));
      }

      // On a real server an empty answer is an empty list; on the local node it keeps the list shown.
      const take = <T>(answer: unknown, fallback: readonly T[]): T[] | undefined => {
        // No array means no answer for this list, which differs from an empty one: even on a real
        // server the list on show stays.
        if (!Array.isArray(answer)) return undefined;
        if (real || answer.length > 0) return answer as T[];
        // Suppose a real server filled the containers and the local node now answers []: the
        // sample rows come back, as a copy. If the lists were local already, undefined leaves them
        // and the user's changes alone. `listsFromServer` still has its value from the previous
        // snapshot here.
        return listsFromServer ? [...fallback] : undefined;
      };
      const containers = take<DockerContainer>(snapshot.containers, SAMPLE_CONTAINERS);
      if (containers) next.dockerContainers = containers;
      const pm2 = take<PM2App>(snapshot.pm2, SAMPLE_PM2_APPS);
      if (pm2) next.pm2Apps = pm2;
      const services = take<StackService>(snapshot.services, SAMPLE_SERVICES);
      if (services) next.services = services;
      const processes = take<SystemProcess>(snapshot.processes, SAMPLE_PROCESSES);
      if (processes) next.processes = processes;
      const websites = take<HostedWebsite>(snapshot.websites, SAMPLE_WEBSITES);
      // A snapshot knows nothing of edits made in the interface, so the stored overrides are
      // applied again to each fresh list.
      if (websites) next.websites = applyWebsiteOverrides(storage, websites);

      // Swaps by identity. Logs that are still the sample array become the frozen empty one on a
      // real server, and the sample again on the local node. Had `addLogEntry` run in between, the
      // state would hold a new array that matches neither, and the entries would stay.
      for (const key of Object.keys(CLEARED) as SampleOnlyKey[]) {
        if (real && s[key] === SAMPLE_ONLY[key]) (next as Record<string, unknown>)[key] = CLEARED[key];
        if (!real && s[key] === CLEARED[key]) (next as Record<string, unknown>)[key] = SAMPLE_ONLY[key];
      }
      // Has to come after all calls of `take`, which read the old value to tell whether the lists
      // on show are a server's.
      listsFromServer = real;
      return next;
    }

    // Changes every item that matches and keeps the others by identity. The array is new even when
    // nothing matches.
    const mapWhere = <T>(list: T[], match: (item: T) => boolean, change: (item: T) => T) =>
      list.map((item) => (match(item) ? change(item) : item));

    // The first saved card is selected when there is one, yet nothing is connected: `isConnected`
    // is false and the lists show sample rows until a sync replaces them.
    return {
      activeTab: 'dashboard',
      selectedServerId: servers.length > 1 ? servers[1].id : DEMO_SERVER_ID,
      servers,
      metrics,
      currentMetric: metrics[metrics.length - 1],
      websites: sample(SAMPLE_WEBSITES),
      sshServers: saved,
      dockerContainers: sample(SAMPLE_CONTAINERS),
      dockerImages: sample(SAMPLE_DOCKER_IMAGES),
      dockerVolumes: sample(SAMPLE_DOCKER_VOLUMES),
      dockerNetworks: sample(SAMPLE_DOCKER_NETWORKS),
      dockerComposeStacks: sample(SAMPLE_COMPOSE_STACKS),
      pm2Apps: sample(SAMPLE_PM2_APPS),
      processes: sample(SAMPLE_PROCESSES),
      services: sample(SAMPLE_SERVICES),
      sslCertificates: sample(SAMPLE_CERTIFICATES),
      firewallRules: sample(SAMPLE_FIREWALL_RULES),
      logs: sample(SAMPLE_LOGS),
      gitRepos: sample(SAMPLE_GIT_REPOS),
      cronJobs: [],
      notifications: [...SAMPLE_NOTIFICATIONS],
      settings: defaultSettings(),
      isAiDrawerOpen: false,
      isAiDrawerMinimized: false,
      isSidebarCollapsed: storage.get(SIDEBAR_COLLAPSED_KEY) === 'true',
      isSearchPaletteOpen: false,
      fileManagerPath: '',
      terminalInitialCommand: '',
      hasEnteredApp: false,
      telemetrySource: 'local',
      isSyncing: false,
      isConnected: false,
      activeServerHost: '',
      switchingServerId: null,
      connectionError: null,
      pendingHostKey: null,

      setActiveTab: (tab) => set({ activeTab: tab }),
      // Opening also restores a minimized drawer; closing leaves the minimized flag as it is,
      // which does no harm since both ways of opening reset it.
      setAiDrawerOpen: (open) => set(open ? { isAiDrawerOpen: true, isAiDrawerMinimized: false } : { isAiDrawerOpen: false }),
      setAiDrawerMinimized: (minimized) => set({ isAiDrawerMinimized: minimized }),
      // An open but minimized drawer is restored, not closed. From closed it opens at full size,
      // and from open at full size it closes.
      toggleAiDrawer: () =>
        set((s) => (s.isAiDrawerOpen && s.isAiDrawerMinimized
          ? { isAiDrawerMinimized: false }
          : { isAiDrawerOpen: !s.isAiDrawerOpen, isAiDrawerMinimized: false })),
      // Saved as text and shown in the same step, so the next start finds the sidebar as it was
      // left.
      toggleSidebar: () => {
        const collapsed = !get().isSidebarCollapsed;
        storage.set(SIDEBAR_COLLAPSED_KEY, collapsed ? 'true' : 'false');
        set({ isSidebarCollapsed: collapsed });
      },
      setSearchPaletteOpen: (open) => set({ isSearchPaletteOpen: open }),
      setFileManagerPath: (path) => set({ fileManagerPath: path }),
      setTerminalInitialCommand: (cmd) => set({ terminalInitialCommand: cmd }),

      setSelectedServerId: (id) => switchTo(id),
      // Reads the prompt before `switchTo` clears it. Without a pending prompt, as on a second
      // click, it does nothing. The fingerprint goes along as the accepted key for the same card.
      acceptPendingHostKey: () => {
        const pending = get().pendingHostKey;
        if (!pending) return Promise.resolve();
        return switchTo(pending.serverId, pending.prompt.fingerprint);
      },
      dismissPendingHostKey: () => set({ pendingHostKey: null }),

      connectToServer: async (details) => {
        // Moved first of all, so that a switch or sync still waiting for its answer is dropped
        // even during the pause below.
        serverEpoch += 1;
        const api = env.getApi();
        const { host } = details;
        const telemetry = details.telemetry ?? {};
        // Takes the reported value if it is non-empty text, else the fallback, so a card has no
        // blank fields.
        const told = (field: 'os' | 'kernel' | 'cpuModel' | 'totalRam' | 'totalDisk' | 'uptime', fallback: string) =>
          nonEmpty(telemetry[field]) ? telemetry[field] : fallback;

        // The same rule as the back end's: what it serves from the local node enters as the demo card.
        if (isLocalDemoHost(host, details.isDemo)) {
          // Starts from the default card and overlays what was reported. This branch has no pause,
          // saves no host and keeps no login, as the sandbox needs none of them.
          const demo: ServerInfo = {
            ...DEFAULT_DEMO_SERVER,
            os: nonEmpty(telemetry.os) ? `${telemetry.os} (Demo Preview)` : DEFAULT_DEMO_SERVER.os,
            kernel: told('kernel', DEFAULT_DEMO_SERVER.kernel),
            cpuModel: told('cpuModel', DEFAULT_DEMO_SERVER.cpuModel),
            totalRam: told('totalRam', DEFAULT_DEMO_SERVER.totalRam),
            totalDisk: told('totalDisk', DEFAULT_DEMO_SERVER.totalDisk),
            uptime: told('uptime', DEFAULT_DEMO_SERVER.uptime),
            telemetrySource: 'local',
          };
          // The demo card is rebuilt at the front and the other cards keep their order.
          // `activeServerHost` takes the host as the user gave it, which may differ from the
          // card's address.
          set((s) => ({
            hasEnteredApp: true,
            telemetrySource: 'local',
            selectedServerId: DEMO_SERVER_ID,
            servers: [demo, ...s.servers.filter((c) => c.id !== DEMO_SERVER_ID)],
            isConnected: true,
            activeServerHost: host,
            switchingServerId: null,
            connectionError: null,
            pendingHostKey: null,
          }));
          // Lists left from a real server are not the sandbox's.
          if (listsFromServer && api?.syncAllRealData) void get().syncRealData();
          return;
        }

        await new Promise((resolve) => setTimeout(resolve, CONNECT_PAUSE_MS));
        // Moved a second time because a sync or switch may have started during the pause; its
        // answer would otherwise land on the card added below.
        serverEpoch += 1;

        // `ip` holds the host exactly as given, since `credentialsFor` and the removal of cards
        // look it up by that text. The fallback texts fill the card until a sync brings the
        // server's own values.
        const card: ServerInfo = {
          id: cardIdForHost(host),
          name: details.name || `VPS Server (${host})`,
          ip: host,
          username: details.username || 'user',
          os: told('os', 'Ubuntu 24.04 LTS (Noble Numbat)'),
          kernel: told('kernel', 'Linux 6.8.0-31-generic x86_64'),
          status: 'online',
          uptime: told('uptime', '12 days, 04 hours'),
          cpuModel: told('cpuModel', '1 Core Processor'),
          totalRam: told('totalRam', '4.0 GB'),
          totalDisk: told('totalDisk', '80.0 GB SSD'),
          telemetrySource: 'ssh',
        };
        // A port of 0 counts as not given and becomes 22.
        const port = details.port || 22;
        const username = details.username || 'root';
        const authType = details.authType ?? 'password';
        // The saved form of the host. Its id comes from `savedHostIdForHost` and the card's from
        // `cardIdForHost`, so the two are matched by host, not by id.
        const record: SSHServer = {
          id: savedHostIdForHost(host),
          name: details.name || `VPS Host (${host})`,
          host,
          port,
          username,
          authType,
          group: 'Production',
          tags: ['connected', 'active-vps'],
          isFavorite: true,
        };
        if (details.password !== undefined) record.password = details.password;
        if (details.privateKey !== undefined) record.privateKey = details.privateKey;

        // Unlike the saved record, the login leaves out empty secrets, and a key that is not meant
        // for key login.
        const login: SshCredentials = { host, port, username };
        if (details.password) login.password = details.password;
        if (authType === 'key' && details.privateKey) login.privateKey = details.privateKey;
        // Kept even when the user chose not to be remembered, so switching back to this server
        // works until the window closes. A later login to the same host replaces it.
        sessionLogins.set(host, login);

        // Only an explicit false declines; a caller that says nothing gets the host saved.
        const remember = details.remember !== false;
        set((s) => {
          let sshServers = s.sshServers;
          if (remember) {
            // A host already in the list is replaced where it stands, so its position does not
            // jump and no duplicate appears; a new one goes to the front.
            const at = sshServers.findIndex((h) => h.host === host);
            sshServers = at >= 0 ? sshServers.map((h, i) => (i === at ? record : h)) : [record, ...sshServers];
            writeVault(sshServers);
          }
          return {
            servers: cardsWith(s.servers, card, host),
            sshServers,
            hasEnteredApp: true,
            telemetrySource: 'ssh',
            selectedServerId: card.id,
            isConnected: true,
            activeServerHost: host,
            switchingServerId: null,
            connectionError: null,
            pendingHostKey: null,
            notifications: withNotification(
              s.notifications,
              notice('VPS Connected Successfully', `Established active SSH session to ${details.username}@${host}:${details.port}`, 'success'),
            ),
          };
        });
        // Not awaited, so the promise of `connectToServer` settles before the first sync. The sync
        // notes the epoch when it starts, so after another switch in that half second it asks for
        // the new target.
        if (api?.syncAllRealData) setTimeout(() => void get().syncRealData(), SYNC_AFTER_CONNECT_MS);
      },

      // Leaves the shell without calling the back end. The new epoch drops running syncs and
      // switches, so none of them can set `isConnected` again. Cards, lists and session logins
      // stay for the next entry.
      disconnectServer: () => {
        serverEpoch += 1;
        set({
          hasEnteredApp: false,
          telemetrySource: 'local',
          selectedServerId: DEMO_SERVER_ID,
          isConnected: false,
          activeServerHost: '',
          switchingServerId: null,
          pendingHostKey: null,
        });
      },

      // Fetches one snapshot and applies it if the target is still the same. It does not reject: a
      // failure is logged, the lists stay as they are and the promise resolves, which lets
      // `switchTo` await it without a catch.
      syncRealData: async () => {
        const api = env.getApi();
        if (!api?.syncAllRealData) return;
        // Must be noted before the request goes out; read after the await it would equal the
        // current epoch and let any outdated answer through.
        const epoch = serverEpoch;
        syncsRunning += 1;
        set({ isSyncing: true });
        try {
          const snapshot = await api.syncAllRealData();
          // Asked for before the target changed: it describes the previous server.
          if (epoch !== serverEpoch) return;
          // Thrown so that an empty answer takes the same way as a failed call and changes no
          // list.
          if (!snapshot || typeof snapshot !== 'object') throw new Error('The back end answered no inventory.');
          set((s) => applySnapshot(s, snapshot));
        } catch (error) {
          console.error('Failed to sync real server data:', error);
        } finally {
          // Runs for the dropped answer as well, so an early return cannot leave the counter up
          // and the sync indicator on.
          syncsRunning -= 1;
          set({ isSyncing: syncsRunning > 0 });
        }
      },

      addSshServer: (server) =>
        set((s) => {
          // An entry with the same id is replaced and moves to the front.
          const sshServers = [server, ...s.sshServers.filter((h) => h.id !== server.id)];
          writeVault(sshServers);
          // The host gets a card without being contacted. `cardsWith` puts it in place of any
          // other card for the same host, and the selection does not move.
          const card = placeholderCard({ host: server.host, name: server.name || server.host, username: server.username });
          return { sshServers, servers: cardsWith(s.servers, card, server.host) };
        }),

      deleteSshServer: (id) =>
        set((s) => {
          // Looked up before the filter, because the host is needed below to find the card and the
          // login; the id alone does not give them.
          const removed = s.sshServers.find((h) => h.id === id);
          const sshServers = s.sshServers.filter((h) => h.id !== id);
          writeVault(sshServers);
          if (!removed) return { sshServers };
          // Without this a card for the same host, added again later, would still connect with the
          // deleted login.
          sessionLogins.delete(removed.host);
          // Position 0 is spared whatever its address, since the first card is the fallback of
          // `selectSelectedServer`.
          const servers = s.servers.filter((c, i) => i === 0 || c.ip !== removed.host);
          const selectedServerId = s.selectedServerId === cardIdForHost(removed.host) ? DEMO_SERVER_ID : s.selectedServerId;
          return { sshServers, servers, selectedServerId };
        }),

      pushMetricPoint: (point, uptime, source) =>
        set((s) => {
          // Makes room for one point. If the window were 60 and full, slice(60 - 60 + 1) would
          // keep 59 and the new point restore 60; a list that had grown too long is cut to the
          // same size.
          const kept = s.metrics.length >= METRIC_WINDOW ? s.metrics.slice(s.metrics.length - METRIC_WINDOW + 1) : s.metrics;
          const next: Partial<VpsState> = { metrics: [...kept, point], currentMetric: point };
          if (source) next.telemetrySource = source;
          // While a switch is connecting, the samples still describe the previous server.
          if (uptime && s.switchingServerId === null) {
            const index = s.servers.findIndex((c) => c.id === s.selectedServerId);
            // The point joins the graph in any case, but the uptime goes on the card only if the
            // source fits it: an 'ssh' sample is not written to the demo card.
            if (index >= 0 && describes(s.servers[index], source)) {
              const card = s.servers[index];
              next.servers = s.servers.map((c, i) =>
                i === index ? { ...card, uptime, telemetrySource: source || card.telemetrySource } : c);
            }
          }
          return next;
        }),

      // Changes the row in the interface and calls no back end, like the other toggles here. Any
      // status but 'active' turns into 'active'.
      toggleServiceStatus: (name) =>
        set((s) => ({
          services: mapWhere(s.services, (x) => x.name === name, (x) => ({ ...x, status: x.status === 'active' ? 'inactive' : 'active' })),
        })),
      addService: (service) => set((s) => ({ services: [...s.services, service] })),
      // Flips between 'running' and 'exited'; a container in any other state becomes 'running'.
      toggleContainerStatus: (id) =>
        set((s) => ({
          dockerContainers: mapWhere(s.dockerContainers, (c) => c.id === id, (c) => ({ ...c, status: c.status === 'running' ? 'exited' : 'running' })),
        })),
      addDockerImage: (image) =>
        set((s) => {
          // A bare reference gets an id from the clock and a fixed size text. "redis:7.2-alpine"
          // becomes repository redis with tag 7.2-alpine; a whole row is taken unchanged.
          const row: DockerImage = typeof image === 'string'
            ? { id: `img-${now()}`, ...parseImageReference(image), size: '140 MB', created: 'Just now' }
            : image;
          return { dockerImages: [row, ...s.dockerImages] };
        }),
      deleteDockerImage: (id) => set((s) => ({ dockerImages: s.dockerImages.filter((i) => i.id !== id) })),
      deleteDockerVolume: (name) => set((s) => ({ dockerVolumes: s.dockerVolumes.filter((v) => v.name !== name) })),
      // Raises the count by one and sets the app online, even if it was stopped before.
      restartPm2App: (id) =>
        set((s) => ({ pm2Apps: mapWhere(s.pm2Apps, (a) => a.id === id, (a) => ({ ...a, restartCount: a.restartCount + 1, status: 'online' })) })),
      togglePm2AppStatus: (id) =>
        set((s) => ({ pm2Apps: mapWhere(s.pm2Apps, (a) => a.id === id, (a) => ({ ...a, status: a.status === 'online' ? 'stopped' : 'online' })) })),
      addPm2App: (app) => set((s) => ({ pm2Apps: [...s.pm2Apps, app] })),
      deletePm2App: (id) => set((s) => ({ pm2Apps: s.pm2Apps.filter((a) => a.id !== id) })),
      // Removes the row and sends no signal to the process. If the next snapshot still lists the
      // pid, the row returns.
      killProcess: (pid) => set((s) => ({ processes: s.processes.filter((p) => p.pid !== pid) })),
      setProcesses: (processes) => set({ processes }),
      toggleCronJob: (id) => set((s) => ({ cronJobs: mapWhere(s.cronJobs, (j) => j.id === id, (j) => ({ ...j, enabled: !j.enabled })) })),
      addCronJob: (job) => set((s) => ({ cronJobs: [...s.cronJobs, job] })),
      deleteCronJob: (id) => set((s) => ({ cronJobs: s.cronJobs.filter((j) => j.id !== id) })),
      setCronJobs: (jobs) => set({ cronJobs: jobs }),
      markCronJobRun: (id) => set((s) => ({ cronJobs: mapWhere(s.cronJobs, (j) => j.id === id, (j) => ({ ...j, lastRun: 'Just now' })) })),

      addWebsite: (site) => {
        // Overwrites a deletion mark stored earlier for the same id, so a site that was deleted
        // and added again is not recorded as deleted.
        saveWebsiteOverride(storage, site.id, { deleted: false });
        set((s) => ({ websites: [site, ...s.websites.filter((w) => w.id !== site.id)] }));
      },
      deleteWebsite: (id) => {
        // The mark has to be stored, because later lists from the back end may contain the site
        // again and go through `applyWebsiteOverrides`.
        saveWebsiteOverride(storage, id, { deleted: true });
        set((s) => ({ websites: s.websites.filter((w) => w.id !== id) }));
      },
      // Takes the same way as a snapshot's list, so the stored edits apply whichever path the
      // sites come by.
      setWebsites: (sites) => set({ websites: applyWebsiteOverrides(storage, sites) }),
      updateWebsiteFolderPath: (id, folderPath) => {
        saveWebsiteOverride(storage, id, { folderPath });
        set((s) => ({ websites: mapWhere(s.websites, (w) => w.id === id, (w) => ({ ...w, folderPath })) }));
      },
      updateWebsiteDetails: (id, updates) => {
        // The same changes go to storage and to the state; written to the state alone, they would
        // be lost with the next list from the back end.
        saveWebsiteOverride(storage, id, updates);
        set((s) => ({ websites: mapWhere(s.websites, (w) => w.id === id, (w) => ({ ...w, ...updates })) }));
      },
      // Stores no override, so this status lasts until another list of sites replaces the row.
      setWebsiteStatus: (id, status) =>
        set((s) => ({ websites: mapWhere(s.websites, (w) => w.id === id, (w) => ({ ...w, status })) })),
      setWebsiteSslStatus: (key) =>
        set((s) => {
          // An exact id wins over a domain. The domain is tried only when no id matches, and just
          // the first match is changed; with no match the state stays as it is.
          let index = s.websites.findIndex((w) => w.id === key);
          if (index < 0) index = s.websites.findIndex((w) => w.domain.toLowerCase() === key.toLowerCase());
          if (index < 0) return {};
          return { websites: s.websites.map((w, i) => (i === index ? { ...w, sslStatus: 'valid' } : w)) };
        }),

      // One certificate per domain: a new one takes the place of the old even if their ids differ.
      addSslCertificate: (cert) => set((s) => ({ sslCertificates: [cert, ...s.sslCertificates.filter((c) => c.domain !== cert.domain)] })),
      deleteSslCertificate: (id) => set((s) => ({ sslCertificates: s.sslCertificates.filter((c) => c.id !== id) })),
      renewSslCertificate: (domain) =>
        set((s) => {
          if (!s.sslCertificates.some((c) => c.domain === domain)) return {};
          // 90 days of 86,400,000 ms are 7,776,000,000 ms from now, which keeps the date in step
          // with the `daysRemaining` of 90 set beside it. An unknown domain has already returned
          // without a change.
          const validTo = utcDayText(now() + 90 * 86_400_000);
          return { sslCertificates: mapWhere(s.sslCertificates, (c) => c.domain === domain, (c) => ({ ...c, daysRemaining: 90, validTo })) };
        }),
      addFirewallRule: (rule) => set((s) => ({ firewallRules: [...s.firewallRules, rule] })),
      deleteFirewallRule: (id) => set((s) => ({ firewallRules: s.firewallRules.filter((r) => r.id !== id) })),
      // The entry goes first and the cut removes the oldest: with 500 lines on hand, the new one
      // pushes out the last.
      addLogEntry: (entry) => set((s) => ({ logs: [entry, ...s.logs].slice(0, LOG_LIMIT) })),
      // A fresh array on purpose of the identity test: it is not the one in `CLEARED`, so a return
      // to the sandbox does not bring the sample lines back.
      clearLogs: () => set({ logs: [] }),
      // A repository with the same name is replaced and moves to the end of the list.
      addGitRepo: (repo) => set((s) => ({ gitRepos: [...s.gitRepos.filter((r) => r.name !== repo.name), repo] })),
      updateGitRepoBranch: (name, branch) =>
        set((s) => ({ gitRepos: mapWhere(s.gitRepos, (r) => r.name === name, (r) => ({ ...r, currentBranch: branch, uncommittedChanges: 0 })) })),
      updateGitRepoCommit: (name, message) =>
        set((s) => ({
          gitRepos: mapWhere(s.gitRepos, (r) => r.name === name, (r) => ({ ...r, uncommittedChanges: 0, lastCommitMessage: message, lastCommitAuthor: 'You (DevOps)' })),
        })),
      updateSettings: (changes) =>
        set((s) => {
          // A key that is present but undefined would overwrite the current setting in the spread,
          // so such keys are dropped. False, 0 and empty text are real values and pass.
          const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<AppSettings>;
          return { settings: { ...s.settings, ...given } };
        }),
      addNotification: (title, message, type) =>
        set((s) => ({ notifications: withNotification(s.notifications, notice(title, message, type)) })),
      // Items already read keep their identity, so their rows need not be drawn again.
      markNotificationsAsRead: () =>
        set((s) => ({ notifications: s.notifications.map((n) => (n.read ? n : { ...n, read: true })) })),
    };
  };
}

/** A store of its own, for tests and for anything that must not share the window's. */
export function createVpsStore(env: StoreEnv): StoreApi<VpsState> {
  // Each call runs the initializer anew, with its own epoch, logins and vault. Two stores given
  // the same `storage` still share what is saved there.
  return createStore<VpsState>()(vpsStoreInitializer(env));
}
