// Answer and argument records of the session core.
import type {
  DockerContainer, HostedWebsite, PM2App, StackService, SystemProcess,
} from './records';

/** The common answer of a bridge request. */
export interface OperationResult {
  success: boolean;
  /** Present when `success` is false: a message fit to show to the user. */
  error?: string;
}

/** The answer of a request that runs a command on the server. */
export interface CommandOutputResult extends OperationResult {
  output: string;
}

export interface SshCredentials {
  host: string;
  port?: number | string;
  username?: string;
  password?: string;
  /** A private key in PEM or OpenSSH form. */
  privateKey?: string;
  isDemo?: boolean;
  /** Shell start only: open a new shell even when one is open. */
  forceNew?: boolean;
  /** SHA256 fingerprint of the host key that the user accepted, as OpenSSH prints it. */
  acceptedHostKey?: string;
}

/** What the user must confirm before a host key is trusted. */
export interface HostKeyPrompt {
  host: string;
  port: number;
  keyType: string;
  /** "SHA256:..." as OpenSSH prints it. */
  fingerprint: string;
  status: 'unknown' | 'changed';
}

/** What the host probe found on a freshly connected server, as the server's tools print it. */
export interface RemoteSshSpecs {
  os: string;
  cpu: string;
  ram: string;
  disk: string;
}

export interface SshConnectResult extends OperationResult {
  /** The normalised host, on success. */
  host?: string;
  /** "Connected to local/demo node", on the local node only. */
  message?: string;
  /** The host probe, after a successful SSH connect only. */
  remoteTelemetry?: RemoteSshSpecs;
  /** Present when the connect stopped at a host key the user has not accepted. */
  hostKey?: HostKeyPrompt;
}

export interface HostTelemetry {
  hostname: string;
  os: string;
  ip: string;
  username: string;
  cpuModel: string;
  totalRam: string;
  totalDisk: string;
  kernel?: string;
  uptime?: string;
}

export interface HostSystemInfo {
  hostname: string;
  os: string;
  kernel?: string;
  ip: string;
  username: string;
  nodeVersion: string;
  dockerVersion: string;
  uptime?: string;
}

export type TelemetrySource = 'ssh' | 'local';

export interface ServerDataSnapshot {
  telemetry: HostTelemetry;
  containers: DockerContainer[];
  pm2: PM2App[];
  services: StackService[];
  processes: SystemProcess[];
  websites: HostedWebsite[];
  telemetrySource: TelemetrySource;
}

export interface MetricUpdatePayload {
  /** Local time, hh:mm:ss. */
  timestamp: string;
  cpu: number;
  ram: number;
  disk: number;
  /** KB/s. */
  netUp: number;
  netDown: number;
  uptime: string;
  telemetrySource: TelemetrySource;
  /** False when the sample could not be measured this tick and repeats the last one. */
  live?: boolean;
}

export interface DesktopNotificationParams {
  title: string;
  body: string;
}

export type AiProvider = 'gemini' | 'openrouter' | 'grok' | 'openai' | 'anthropic' | 'custom';

export interface AiConfig {
  provider: AiProvider;
  apiKey: string;
  model: string;
  customEndpoint?: string;
}

/** Answer of the credential store. */
export interface SecretResult extends OperationResult {
  /** The stored secret; null when none is stored under that name. */
  value?: string | null;
  /** False when no credential store answered and the secret lives for this session only. */
  persistent: boolean;
}

export interface SecretSetParams {
  key: string;
  value: string;
}
