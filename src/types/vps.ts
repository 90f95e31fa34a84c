// The records that the user interface keeps and shows. Those that the back end
// also answers with are defined once in bridge/ and re-exported here; the
// others belong to the interface alone.
import type { HostKeyPrompt, HostTelemetry } from '../../bridge/types';

export type {
  ActiveTab,
  CronJob,
  DockerContainer,
  FileItem,
  HostedWebsite,
  ModalName,
  PM2App,
  SSLCertificate,
  StackService,
  SubfolderItem,
  SystemProcess,
} from '../../bridge/types';

/** Where the figures of a card or of the telemetry shown come from. */
export type TelemetrySourceKind = 'ssh' | 'local' | 'demo';

/** One server card; the demo sandbox's card is always the first. */
export interface ServerInfo {
  /** "demo-vps" for the demo card, otherwise "vps-" and the host with every "." replaced by "-". */
  id: string;
  name: string;
  /** The host as the user gave it (address or name). */
  ip: string;
  username?: string;
  os: string;
  kernel: string;
  status: 'online' | 'warning' | 'offline';
  uptime: string;
  cpuModel: string;
  totalRam: string;
  totalDisk: string;
  telemetrySource?: TelemetrySourceKind;
}

/** One saved SSH host, an entry of the saved-host vault. */
export interface SSHServer {
  id: string;
  name: string;
  host: string;
  port: number;
  username: string;
  authType: 'password' | 'key';
  /** A secret: kept in the credential store, never in local storage. */
  password?: string;
  /** A secret: kept in the credential store, never in local storage. */
  privateKey?: string;
  group: string;
  tags: string[];
  isFavorite: boolean;
}

/** One telemetry sample of the 20-point window. */
export interface MetricDataPoint {
  /** Local time of the sample, "hh:mm:ss". */
  timestamp: string;
  time?: string;
  cpu: number;
  ram: number;
  disk: number;
  /** KB/s. */
  netUp: number;
  netDown: number;
  network?: number;
  dbConnections?: number;
}

export interface DockerImage {
  id: string;
  repository: string;
  tag: string;
  size: string;
  created: string;
}

export interface DockerVolume {
  name: string;
  driver: string;
  scope: string;
  size: string;
}

export interface DockerNetwork {
  id: string;
  name: string;
  driver: string;
  scope: string;
}

export interface DockerComposeStack {
  name: string;
  configPath: string;
  servicesCount: number;
  status: 'running' | 'stopped' | 'partial';
}

export interface FirewallRule {
  id: string;
  action: 'ALLOW' | 'DENY';
  direction: 'IN' | 'OUT';
  port: string;
  protocol: 'TCP' | 'UDP' | 'BOTH';
  source: string;
  comment: string;
}

export interface LogEntry {
  id: string;
  /** "hh:mm:ss". */
  timestamp: string;
  source: 'Nginx' | 'PM2' | 'Docker' | 'System' | 'Journalctl';
  level: 'info' | 'warn' | 'error' | 'debug';
  message: string;
}

export interface GitRepo {
  /** The key of the record. */
  name: string;
  path: string;
  currentBranch: string;
  uncommittedChanges: number;
  lastCommitMessage: string;
  lastCommitAuthor: string;
}

export type NotificationType = 'info' | 'warning' | 'error' | 'success';

export interface NotificationItem {
  /** "n-" and the milliseconds since the epoch. */
  id: string;
  title: string;
  message: string;
  type: NotificationType;
  /** Relative time as text: "Just now" for new entries. */
  timestamp: string;
  read: boolean;
}

export interface NotificationSwitches {
  hostDown: boolean;
  highCpu: boolean;
  highRam: boolean;
  highDisk: boolean;
  sslExpiry: boolean;
  dockerCrash: boolean;
  pm2Reload: boolean;
  sshLogin: boolean;
}

export interface AppSettings {
  terminalFontFamily: string;
  terminalFontSize: number;
  /** The settings page's field text; held in memory only and never stored. */
  vaultMasterPassword?: string;
  notifications: NotificationSwitches;
}

/** What `connectToServer` is told about a server that has been reached. */
export interface ConnectionDetails {
  name: string;
  host: string;
  port: number;
  username: string;
  authType?: 'password' | 'key';
  password?: string;
  privateKey?: string;
  telemetry?: Partial<HostTelemetry>;
  /** The request went to the demo sandbox by its flag. */
  isDemo?: boolean;
  /** False when the user chose not to keep the connection: nothing is saved. Saved when absent. */
  remember?: boolean;
}

/** A host key that the user must confirm before a switch to that server can go on. */
export interface PendingHostKey {
  /** The card whose connect answered with the prompt. */
  serverId: string;
  prompt: HostKeyPrompt;
}
