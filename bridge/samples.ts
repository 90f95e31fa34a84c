// Sample rows that the back end answers for the demo sandbox and the store also
// starts with: the same records on both sides. Never shown for a real server.
import type { HostedWebsite, SystemProcess } from './types';

/** The documentation-reserved domain whose subdomains the sample sites use. */
export const SAMPLE_DOMAIN = 'example.com';

function site(id: string, name: string, sub: string, framework: HostedWebsite['framework'], port: number, cpuUsage: number, ramUsage: number, folderPath: string): HostedWebsite {
  return { id, name, domain: `${sub}.${SAMPLE_DOMAIN}`, framework, port, sslStatus: 'valid', cpuUsage, ramUsage, status: 'running', folderPath };
}

/** The six sample sites; saved website overrides are keyed by their ids. */
export const SAMPLE_SITES: readonly HostedWebsite[] = Object.freeze([
  site('site-1', 'Demo Cloud Portal', 'app', 'Next.js', 3000, 1.2, 180, '/var/www/demo-app'),
  site('site-2', 'Express Microservice', 'api', 'Express', 8080, 0.8, 140, '/var/www/express-api'),
  site('site-3', 'Documentation Hub', 'docs', 'Node.js', 5000, 0.4, 96, '/var/www/docs'),
  site('site-4', 'Blog Platform', 'blog', 'PHP', 80, 0.2, 64, '/var/www/blog'),
  site('site-5', 'Analytics Service', 'analytics', 'Next.js', 4000, 1.0, 160, '/var/www/analytics'),
  site('site-6', 'Temp Test Service', 'test', 'Express', 3001, 0.3, 85, '/var/www/temp-test'),
]);

/** Five process rows, for when no real process list can be had. */
export const SAMPLE_PROCESSES: readonly SystemProcess[] = Object.freeze([
  { pid: 1, name: 'systemd', user: 'root', cpu: 0.1, mem: 0.2, threads: 1, priority: 'Normal' },
  { pid: 842, name: 'dockerd', user: 'root', cpu: 2.4, mem: 3.8, threads: 42, priority: 'High' },
  { pid: 1204, name: 'nginx: master process', user: 'root', cpu: 0.2, mem: 0.8, threads: 1, priority: 'Normal' },
  { pid: 14209, name: 'node /var/www/app', user: 'www-data', cpu: 4.8, mem: 5.2, threads: 12, priority: 'High' },
  { pid: 21901, name: 'postgres', user: 'postgres', cpu: 1.9, mem: 12.4, threads: 24, priority: 'High' },
]);
