// Records that the user interface shows and the back end answers with.
// One definition each: the store's types re-export these.

export type ActiveTab =
  | 'dashboard' | 'websites' | 'files' | 'terminal' | 'ssh' | 'docker' | 'pm2'
  | 'processes' | 'services' | 'ssl' | 'firewall' | 'logs' | 'database'
  | 'monitoring' | 'disk' | 'git' | 'scheduler' | 'settings' | 'help' | 'feedback';

export type ModalName = 'connect' | 'search' | 'terms';

export interface HostedWebsite {
  id: string;
  name: string;
  /**
   * A bare host name without a scheme in the sample rows: `site` joins 'app' and `SAMPLE_DOMAIN`
   * into app.example.com.
   */
  domain: string;
  framework: 'Next.js' | 'React' | 'Vite' | 'Express' | 'Node.js' | 'PHP' | 'Python' | 'Static';
  port: number;
  sslStatus: 'valid' | 'expiring' | 'none';
  cpuUsage: number;
  ramUsage: number;
  status: 'running' | 'stopped' | 'error';
  folderPath: string;
}

export interface FileItem {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  modified: string;
  permissions: string;
  extension?: string;
}

export interface DockerContainer {
  id: string;
  name: string;
  image: string;
  status: 'running' | 'exited' | 'paused';
  created: string;
  ports: string;
  cpuPercent: number;
  /**
   * Text, unlike `cpuPercent`: comparing two of these directly goes character by character, so
   * '90' would sort after '100'.
   */
  memUsage: string;
}

export interface PM2App {
  /**
   * A number here, while `appId` in `Pm2ActionParams` also admits a string: convert before
   * comparing the two, since 3 === '3' is false.
   */
  id: number;
  name: string;
  mode: string;
  pid: number;
  uptime: string;
  restartCount: number;
  status: 'online' | 'stopped' | 'errored';
  cpu: number;
  memory: string;
}

export interface SystemProcess {
  pid: number;
  name: string;
  user: string;
  cpu: number;
  mem: number;
  threads: number;
  priority: 'High' | 'Normal' | 'Low';
}

export interface StackService {
  name: string;
  category: string;
  status: 'active' | 'inactive' | 'failed';
  enabled: boolean;
  /**
   * Optional, unlike the port of `HostedWebsite`: handle undefined before using it as a number.
   */
  port?: number;
}

export interface SSLCertificate {
  id: string;
  domain: string;
  issuer: string;
  validFrom: string;
  validTo: string;
  daysRemaining: number;
  autoRenew: boolean;
}

export interface CronJob {
  id: string;
  schedule: string;
  command: string;
  enabled: boolean;
  lastRun: string;
  nextRun: string;
  scriptPath?: string;
  description?: string;
}

/**
 * `name` and `level` go together: a folder two steps down, such as src/lib, has level 2 and the
 * name 'src/lib'. So `name` can contain slashes and is not just the last segment of `path`.
 */
export interface SubfolderItem {
  /** Path relative to the listed folder. */
  name: string;
  path: string;
  /** Depth below the listed folder, 1 to 4. */
  level: number;
}
