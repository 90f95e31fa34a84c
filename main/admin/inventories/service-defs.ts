// The ten services the service inventory tracks, in the order of its command.
// The service actions turn a display name back into its unit with this table.

export interface ServiceDef {
  /** The systemd unit, without ".service". */
  unit: string;
  name: string;
  category: string;
  /** The port the page shows; absent for a service without one. */
  port?: number;
}

export const serviceDefs: readonly ServiceDef[] = [
  { unit: 'nginx', name: 'Nginx Web Server', category: 'Web Server', port: 80 },
  { unit: 'apache2', name: 'Apache HTTP Server', category: 'Web Server', port: 8081 },
  { unit: 'docker', name: 'Docker Engine Daemon', category: 'Container', port: 2375 },
  { unit: 'redis', name: 'Redis Key-Value Store', category: 'Database', port: 6379 },
  { unit: 'mysql', name: 'MySQL Database', category: 'Database', port: 3306 },
  { unit: 'postgresql', name: 'PostgreSQL Relational DB', category: 'Database', port: 5432 },
  { unit: 'postfix', name: 'Postfix Mail Agent', category: 'Mail', port: 25 },
  { unit: 'dovecot', name: 'Dovecot IMAP Server', category: 'Mail', port: 993 },
  { unit: 'cron', name: 'Cron Scheduler Daemon', category: 'System' },
  { unit: 'sshd', name: 'OpenSSH Server Daemon', category: 'System', port: 22 },
];
