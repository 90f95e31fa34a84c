// The command texts of site discovery.
import { shellQuote } from '../../session/shell-quote';

const NGINX_FILES = '/etc/nginx/sites-enabled/* /etc/nginx/sites-available/* /etc/nginx/conf.d/* /etc/nginx/nginx.conf';

/** The configuration read, elevated: the Nginx files, then Apache's enabled sites. */
export const CONFIG_READ_COMMAND = `cat ${NGINX_FILES} /etc/apache2/sites-enabled/* 2>/dev/null`;

/** The plain retry when the elevated read printed nothing: the Nginx files only. */
export const NGINX_CONFIG_READ_COMMAND = `cat ${NGINX_FILES} 2>/dev/null`;

/** The listening TCP sockets with their processes (elevated, so other users' processes are named). */
export const PORT_LISTING_COMMAND = 'ss -tlpn 2>/dev/null || netstat -tlpn 2>/dev/null';

/** Processor share and resident memory (KiB) of the given processes, one "pid cpu rss" row each. */
export function processUsageCommand(pids: readonly number[]): string {
  return `ps -o pid=,%cpu=,rss= -p ${shellQuote(pids.join(','))} 2>/dev/null`;
}
