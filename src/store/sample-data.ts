// The demo sandbox's card, the placeholder card of a saved host, and the sample
// lists that fill the pages before a server answers. Sample rows belong to the
// demo sandbox and to a window without the bridge: a real server's answers
// replace them (see the sync rules in vps-store.ts).
import type {
  AppSettings, DockerComposeStack, DockerContainer, DockerImage, DockerNetwork, DockerVolume,
  FirewallRule, GitRepo, HostedWebsite, LogEntry, MetricDataPoint, NotificationItem, PM2App,
  SSHServer, SSLCertificate, ServerInfo, StackService, SystemProcess,
} from '../types/vps';
import { DEMO_SANDBOX_HOST } from '../../bridge/demo-host';
import { cardIdForHost, clockText, DEMO_SERVER_ID } from './ids';
import { SAMPLE_DOMAIN, SAMPLE_PROCESSES, SAMPLE_SITES } from '../../bridge/samples';


export const DEFAULT_DEMO_SERVER: Readonly<ServerInfo> = Object.freeze({
  id: DEMO_SERVER_ID,
  name: 'Demo Sandbox VPS',
  ip: DEMO_SANDBOX_HOST,
  os: 'Ubuntu 24.04 LTS (Sandbox)',
  kernel: 'Linux 6.8.0-31-generic x86_64',
  status: 'online',
  uptime: '12d 04h',
  cpuModel: 'AMD EPYC 7763 16-Core',
  totalRam: '8.00 GB',
  totalDisk: '76.66 GB',
  telemetrySource: 'demo',
});

/** The card shown for a saved host until its real figures arrive. */
export function placeholderCard(saved: Pick<SSHServer, 'host' | 'name' | 'username'>): ServerInfo {
  return {
    id: cardIdForHost(saved.host),
    name: saved.name || `VPS (${saved.host})`,
    ip: saved.host,
    username: saved.username || 'root',
    os: 'Ubuntu 24.04 LTS',
    kernel: 'Linux 6.8.0-31-generic',
    status: 'online',
    uptime: '12d 04h',
    cpuModel: 'Intel Core Processor',
    totalRam: '8.00 GB',
    totalDisk: '80.0 GB SSD',
    telemetrySource: 'ssh',
  };
}

/** The demo card followed by one placeholder card per saved host, in vault order. */
export function getInitialServers(saved: readonly SSHServer[]): ServerInfo[] {
  return [{ ...DEFAULT_DEMO_SERVER }, ...saved.map(placeholderCard)];
}

/** The store's first website list: the demo sandbox's sample sites. */
export const SAMPLE_WEBSITES = SAMPLE_SITES;

export const SAMPLE_CONTAINERS: readonly DockerContainer[] = Object.freeze([
  { id: 'c-1', name: 'nginx-reverse-proxy', image: 'nginx:alpine-slim', status: 'running', created: '3 days ago', ports: '80:80, 443:443', cpuPercent: 1.4, memUsage: '64.2 MB' },
  { id: 'c-2', name: 'redis-cache-cluster', image: 'redis:7.2-alpine', status: 'running', created: '12 days ago', ports: '6379:6379', cpuPercent: 0.8, memUsage: '128.5 MB' },
  { id: 'c-3', name: 'postgres-db-primary', image: 'postgres:16-bullseye', status: 'running', created: '42 days ago', ports: '5432:5432', cpuPercent: 4.2, memUsage: '1.42 GB' },
  { id: 'c-4', name: 'rabbitmq-event-bus', image: 'rabbitmq:3-management', status: 'running', created: '5 days ago', ports: '5672:5672, 15672:15672', cpuPercent: 2.1, memUsage: '310.0 MB' },
  { id: 'c-5', name: 'elasticsearch-logs', image: 'elasticsearch:8.13.0', status: 'paused', created: '2 weeks ago', ports: '9200:9200', cpuPercent: 0, memUsage: '2.10 GB' },
]);

export const SAMPLE_PM2_APPS: readonly PM2App[] = Object.freeze([
  { id: 0, name: 'vps-backend-service', mode: 'cluster', pid: 14209, uptime: '14d 8h', restartCount: 0, status: 'online', cpu: 1.8, memory: '184.2 MB' },
  { id: 1, name: 'socket-realtime-relay', mode: 'fork', pid: 14210, uptime: '14d 8h', restartCount: 1, status: 'online', cpu: 0.9, memory: '98.5 MB' },
  { id: 2, name: 'cron-worker-queue', mode: 'fork', pid: 14589, uptime: '2d 11h', restartCount: 0, status: 'online', cpu: 0.4, memory: '72.1 MB' },
  { id: 3, name: 'email-dispatch-service', mode: 'fork', pid: 0, uptime: '0s', restartCount: 4, status: 'stopped', cpu: 0, memory: '0 MB' },
]);

export { SAMPLE_PROCESSES };

function service(name: string, category: string, port?: number, active = true): StackService {
  const row: StackService = { name, category, status: active ? 'active' : 'inactive', enabled: active };
  if (port !== undefined) row.port = port;
  return row;
}

export const SAMPLE_SERVICES: readonly StackService[] = Object.freeze([
  service('Nginx Web Server', 'Web Server', 80),
  service('Apache HTTP Server', 'Web Server', 8081, false),
  service('MongoDB Server', 'Database', 27017),
  service('Redis Key-Value Store', 'Database', 6379),
  service('MySQL Database', 'Database', 3306),
  service('PostgreSQL Relational DB', 'Database', 5432),
  service('Postfix Mail Transfer Agent', 'Mail', 25),
  service('Dovecot IMAP/POP3 Server', 'Mail', 993),
  service('Cron Scheduler Daemon', 'System'),
  service('OpenSSH Daemon', 'System', 22),
]);

/** The legacy sample certificate's domain, which the first sample notification names. */
const LEGACY_CERT_DOMAIN = 'example.net';

export const SAMPLE_CERTIFICATES: readonly SSLCertificate[] = Object.freeze([
  { id: 'cert-1', domain: SAMPLE_DOMAIN, issuer: "Let's Encrypt Authority X3", validFrom: '2026-06-01', validTo: '2026-09-01', daysRemaining: 27, autoRenew: true },
  { id: 'cert-2', domain: `*.${SAMPLE_DOMAIN}`, issuer: "Let's Encrypt Authority X3", validFrom: '2026-07-15', validTo: '2026-10-15', daysRemaining: 71, autoRenew: true },
  { id: 'cert-3', domain: LEGACY_CERT_DOMAIN, issuer: 'DigiCert Global Root CA', validFrom: '2025-08-10', validTo: '2026-08-10', daysRemaining: 5, autoRenew: false },
]);

function rule(id: string, action: FirewallRule['action'], port: string, source: string, comment: string): FirewallRule {
  return { id, action, direction: 'IN', port, protocol: 'TCP', source, comment };
}

export const SAMPLE_FIREWALL_RULES: readonly FirewallRule[] = Object.freeze([
  rule('fw-1', 'ALLOW', '22', '0.0.0.0/0', 'OpenSSH Remote Administration'),
  rule('fw-2', 'ALLOW', '80', '0.0.0.0/0', 'HTTP Web Traffic'),
  rule('fw-3', 'ALLOW', '443', '0.0.0.0/0', 'HTTPS Encrypted Web Traffic'),
  rule('fw-4', 'DENY', '3306', '0.0.0.0/0', 'Block External Direct MySQL Access'),
  rule('fw-5', 'ALLOW', '5432', '10.0.0.0/16', 'Internal VPC PostgreSQL Access'),
]);

export const SAMPLE_LOGS: readonly LogEntry[] = Object.freeze([
  { id: 'l-1', timestamp: '18:34:12', source: 'Nginx', level: 'info', message: 'GET /api/v1/health HTTP/1.1 200 OK 42ms' },
  { id: 'l-2', timestamp: '18:34:15', source: 'Docker', level: 'info', message: 'Container postgres-db-primary healthy check passed' },
  { id: 'l-3', timestamp: '18:34:20', source: 'PM2', level: 'warn', message: 'Memory consumption threshold at 82% on worker #2' },
  { id: 'l-4', timestamp: '18:34:22', source: 'System', level: 'info', message: 'SSH connection accepted from 192.168.1.105 user root' },
  { id: 'l-5', timestamp: '18:34:28', source: 'Nginx', level: 'error', message: '404 NOT FOUND - /phpmyadmin requested from 198.51.100.23' },
]);

export const SAMPLE_GIT_REPOS: readonly GitRepo[] = Object.freeze([
  { name: 'vps-dashboard-core', path: '/var/www/vps-dashboard', currentBranch: 'main', uncommittedChanges: 2, lastCommitMessage: 'feat: add real-time web socket metric relay', lastCommitAuthor: 'DevOps Lead' },
  { name: 'api-gateway-service', path: '/var/www/api-gateway', currentBranch: 'release/v2.4', uncommittedChanges: 0, lastCommitMessage: 'fix: rate limiting memory leak', lastCommitAuthor: 'Backend Eng' },
]);

export const SAMPLE_DOCKER_IMAGES: readonly DockerImage[] = Object.freeze([
  { id: 'img-1', repository: 'nginx', tag: 'alpine-slim', size: '23.5 MB', created: '3 days ago' },
  { id: 'img-2', repository: 'redis', tag: '7.2-alpine', size: '34.1 MB', created: '12 days ago' },
  { id: 'img-3', repository: 'postgres', tag: '16-bullseye', size: '378 MB', created: '42 days ago' },
  { id: 'img-4', repository: 'rabbitmq', tag: '3-management', size: '260 MB', created: '5 days ago' },
]);

export const SAMPLE_DOCKER_VOLUMES: readonly DockerVolume[] = Object.freeze([
  { name: 'postgres_data_vol', driver: 'local', scope: 'local', size: '1.4 GB' },
  { name: 'redis_cache_vol', driver: 'local', scope: 'local', size: '128 MB' },
  { name: 'nginx_logs_vol', driver: 'local', scope: 'local', size: '45 MB' },
]);

export const SAMPLE_DOCKER_NETWORKS: readonly DockerNetwork[] = Object.freeze([
  { id: 'net-1', name: 'bridge', driver: 'bridge', scope: 'local' },
  { id: 'net-2', name: 'host', driver: 'host', scope: 'local' },
  { id: 'net-3', name: 'vps_app_network', driver: 'bridge', scope: 'local' },
]);

export const SAMPLE_COMPOSE_STACKS: readonly DockerComposeStack[] = Object.freeze([
  { name: 'production-web-stack', configPath: '/var/www/docker-compose.yml', servicesCount: 4, status: 'running' },
]);

export const SAMPLE_NOTIFICATIONS: readonly NotificationItem[] = Object.freeze([
  { id: 'n-1', title: 'SSL Certificate Warning', message: `${LEGACY_CERT_DOMAIN} expires in 5 days`, type: 'warning', timestamp: '10m ago', read: false },
  { id: 'n-2', title: 'Backup Completed', message: 'Database snapshot (3.8GB) uploaded to S3', type: 'success', timestamp: '2h ago', read: false },
]);

export function defaultSettings(): AppSettings {
  return {
    terminalFontFamily: 'JetBrains Mono',
    terminalFontSize: 13,
    vaultMasterPassword: '•'.repeat(16),
    notifications: {
      hostDown: true, highCpu: true, highRam: true, highDisk: true,
      sslExpiry: true, dockerCrash: true, pm2Reload: false, sshLogin: true,
    },
  };
}

export const METRIC_WINDOW = 20;

/** The 20 points that fill the window at creation; the last is one second before `now`. */
export function initialMetricWindow(now: number, random: () => number = Math.random): MetricDataPoint[] {
  return Array.from({ length: METRIC_WINDOW }, (_, i) => ({
    timestamp: clockText(new Date(now - (METRIC_WINDOW - i) * 1000)),
    cpu: Math.round((58 + (random() * 2 - 1)) * 10) / 10,
    ram: Math.round((34.25 + (random() * 0.5 - 0.25)) * 100) / 100,
    disk: 24.3,
    netUp: Math.floor(200 + random() * 400),
    netDown: Math.floor(1800 + random() * 1200),
  }));
}
