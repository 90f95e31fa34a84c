// Identifiers derived from a host or a domain. Only "." is replaced in host
// ids, so "a.b" and "a-b" share an id: code that must tell two hosts apart
// compares the hosts themselves, never the ids.

export const DEMO_SERVER_ID = 'demo-vps';

export function cardIdForHost(host: string): string {
  return `vps-${host.replaceAll('.', '-')}`;
}

export function savedHostIdForHost(host: string): string {
  return `ssh-${host.replaceAll('.', '-')}`;
}

/** "site-" and the key with every character other than an ASCII letter or digit replaced by "-". */
export function siteIdFor(key: string): string {
  return `site-${key.replace(/[^A-Za-z0-9]/g, '-')}`;
}

/** Local time as two-digit hour, minute and second joined by ":". */
export function clockText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** A date as year-month-day in UTC. */
export function utcDayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}
