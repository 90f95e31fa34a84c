// The six sample sites of the local node (the demo sandbox), the same records as
// the store's initial website list. They are never answered for a real server.
import type { HostedWebsite } from '../../../bridge/types';

/** The documentation-reserved domain whose subdomains the sample sites use. */
export const SAMPLE_DOMAIN = 'example.com';

export const SAMPLE_SITES: readonly HostedWebsite[] = [
  { id: 'site-1', name: 'Demo Cloud Portal', domain: `app.${SAMPLE_DOMAIN}`, framework: 'Next.js', port: 3000, sslStatus: 'valid', cpuUsage: 1.2, ramUsage: 180, status: 'running', folderPath: '/var/www/demo-app' },
  { id: 'site-2', name: 'Express Microservice', domain: `api.${SAMPLE_DOMAIN}`, framework: 'Express', port: 8080, sslStatus: 'valid', cpuUsage: 0.8, ramUsage: 140, status: 'running', folderPath: '/var/www/express-api' },
  { id: 'site-3', name: 'Documentation Hub', domain: `docs.${SAMPLE_DOMAIN}`, framework: 'Node.js', port: 5000, sslStatus: 'valid', cpuUsage: 0.4, ramUsage: 96, status: 'running', folderPath: '/var/www/docs' },
  { id: 'site-4', name: 'Blog Platform', domain: `blog.${SAMPLE_DOMAIN}`, framework: 'PHP', port: 80, sslStatus: 'valid', cpuUsage: 0.2, ramUsage: 64, status: 'running', folderPath: '/var/www/blog' },
  { id: 'site-5', name: 'Analytics Service', domain: `analytics.${SAMPLE_DOMAIN}`, framework: 'Next.js', port: 4000, sslStatus: 'valid', cpuUsage: 1, ramUsage: 160, status: 'running', folderPath: '/var/www/analytics' },
  { id: 'site-6', name: 'Temp Test Service', domain: `test.${SAMPLE_DOMAIN}`, framework: 'Express', port: 3001, sslStatus: 'valid', cpuUsage: 0.3, ramUsage: 85, status: 'running', folderPath: '/var/www/temp-test' },
];
