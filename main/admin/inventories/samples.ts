// The fixed sample answers of the local node (the demo sandbox). They are never
// answered for a real server.
import { SAMPLE_PROCESSES } from '../../../bridge/samples';
import type { DockerContainer, PM2App, StackService } from '../../../bridge/types';

/**
 * Answered on the local node in place of the Docker command. `readonly` guards the array but not
 * the fields of its records, which is why callers are handed copies. The rows are already in the
 * page's form and pass through no parser, so each must hold every field itself.
 */
export const SAMPLE_CONTAINERS: readonly DockerContainer[] = [
  { id: 'c-1', name: 'nginx-reverse-proxy', image: 'nginx:alpine-slim', status: 'running', created: '3 days ago', ports: '80:80, 443:443', cpuPercent: 1.4, memUsage: '64.2 MB' },
  { id: 'c-2', name: 'redis-cache-cluster', image: 'redis:7.2-alpine', status: 'running', created: '12 days ago', ports: '6379:6379', cpuPercent: 0.8, memUsage: '128.5 MB' },
  { id: 'c-3', name: 'postgres-db-primary', image: 'postgres:16-bullseye', status: 'running', created: '42 days ago', ports: '5432:5432', cpuPercent: 4.2, memUsage: '1.42 GB' },
  { id: 'c-4', name: 'rabbitmq-event-bus', image: 'rabbitmq:3-management', status: 'running', created: '5 days ago', ports: '5672:5672, 15672:15672', cpuPercent: 2.1, memUsage: '310.0 MB' },
];

/**
 * Uptimes are plain text and do not advance between calls. The mode is written as the PM2 reader
 * would return it, "cluster" or "fork" without the "_mode" ending, so the page gets the same words
 * from both sources.
 */
export const SAMPLE_PM2_APPS: readonly PM2App[] = [
  { id: 0, name: 'vps-backend-service', mode: 'cluster', pid: 14209, uptime: '14d 8h', restartCount: 0, status: 'online', cpu: 1.8, memory: '184.2 MB' },
  { id: 1, name: 'socket-realtime-relay', mode: 'fork', pid: 14210, uptime: '14d 8h', restartCount: 1, status: 'online', cpu: 0.9, memory: '98.5 MB' },
  { id: 2, name: 'cron-worker-queue', mode: 'fork', pid: 14589, uptime: '2d 11h', restartCount: 0, status: 'online', cpu: 0.4, memory: '72.1 MB' },
];

/**
 * Written out by hand and not built from `serviceDefs`, so a unit added or renamed there does not
 * change this list. Names can differ as well: the mail row here reads "Postfix Mail Transfer
 * Agent", while a server's answer gives "Postfix Mail Agent".
 */
export const SAMPLE_SERVICES: readonly StackService[] = [
  { name: 'Nginx Web Server', category: 'Web Server', status: 'active', enabled: true, port: 80 },
  { name: 'Apache HTTP Server', category: 'Web Server', status: 'inactive', enabled: false, port: 8081 },
  { name: 'MongoDB Server', category: 'Database', status: 'active', enabled: true, port: 27017 },
  { name: 'Redis Key-Value Store', category: 'Database', status: 'active', enabled: true, port: 6379 },
  { name: 'MySQL Database', category: 'Database', status: 'active', enabled: true, port: 3306 },
  { name: 'PostgreSQL Relational DB', category: 'Database', status: 'active', enabled: true, port: 5432 },
  { name: 'Postfix Mail Transfer Agent', category: 'Mail', status: 'active', enabled: true, port: 25 },
  { name: 'OpenSSH Daemon', category: 'System', status: 'active', enabled: true, port: 22 },
];

/** Shown on the local node only when the desktop's own process list can't be read. */
export { SAMPLE_PROCESSES };

/** Copies, so that a caller changing an answer never changes the samples. */
export const copyOf = <T extends object>(list: readonly T[]): T[] => list.map((item) => ({ ...item }));
