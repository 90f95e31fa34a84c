// The command texts that the runners send around a caller's command, and the
// pure reading of what an elevated run sends back. No I/O here: runners.ts
// runs these texts.
//
// Plain run of a command C (as the login user):
//
//   c=<C quoted>
//   if command -v timeout >/dev/null 2>&1; then exec timeout -k 5 <seconds> "${SHELL:-/bin/sh}" -c "$c"; fi
//   exec "${SHELL:-/bin/sh}" -c "$c"
//
// C runs in the login shell exactly as sshd would run it, but under coreutils'
// `timeout`, in a process group of its own: past its time-out the command and
// everything it started are ended on the server. (sshd's own "signal" request
// cannot be relied on: it refuses sessions under a ForceCommand, and cannot
// reach processes that run as root.)
//
// Elevated run for a login user other than root:
//
//   sudo -S -p '' bash -c "$(echo '<B>' | base64 -d)"      (a password is stored)
//   sudo -n bash -c "$(echo '<B>' | base64 -d)"            (no password, or it was refused)
//
// where <B> is the Base64 of this script, run by the elevated bash:
//
//   exec </dev/null
//   printf '%s\n' <marker> >&2
//   c=<C quoted>
//   if command -v timeout >/dev/null 2>&1; then exec timeout -k 5 <seconds> bash -c "$c"; fi
//   exec bash -c "$c"
//
// Why each piece:
// - The password goes on the channel's standard input, never into a command
//   text. Only sudo reads it: the elevated script's first act is to take its
//   standard input from /dev/null, so when sudo needs no password (NOPASSWD, a
//   cached ticket) the unread password never becomes the command's input.
// - The marker is printed by the elevated shell before the command starts, so
//   it proves that elevation succeeded, and everything on standard error before
//   it is sudo's own text (prompt, lecture, "Sorry, try again"), dropped
//   exactly; the command's own output is never filtered. No marker means that
//   elevation was refused or unavailable, which is the only case in which a
//   policy moves on to a plain run.
// - `timeout` runs as root here, so it can end the command, which the login
//   user could not.
// - Base64 carries the script through the outer shell unchanged; its quotes,
//   variables, pipes and redirections are interpreted once, by the elevated shell.
import { randomBytes } from 'node:crypto';
import { shellQuote } from './shell-quote';

/** Seconds between the time-out's TERM and its KILL, for a command that ignores TERM. */
export const KILL_AFTER_S = 5;

/** The whole seconds given to the server-side `timeout` for a time-out in milliseconds. */
export function timeoutSeconds(timeoutMs: number): number {
  return Math.max(1, Math.ceil(timeoutMs / 1000));
}

/** Lines that run `c` (already assigned) in `shell`, under `timeout` where the server has it. */
function timedLines(command: string, seconds: number, shell: string): string[] {
  return [
    `c=${shellQuote(command)}`,
    `if command -v timeout >/dev/null 2>&1; then exec timeout -k ${KILL_AFTER_S} ${seconds} ${shell} -c "$c"; fi`,
    `exec ${shell} -c "$c"`,
  ];
}

/** The text sent for a plain run of `command` (see the top of this file). */
export function buildPlainCommand(command: string, timeoutMs: number): string {
  return timedLines(command, timeoutSeconds(timeoutMs), '"${SHELL:-/bin/sh}"').join('\n');
}

/**
 * Removes one leading "sudo" and the blanks after it, when a command follows.
 * "sudo -u postgres psql" keeps its account switch: a "sudo" followed by an
 * option is left in place and runs inside the root shell, which switches to
 * that account without a password.
 */
export function stripLeadingSudo(command: string): string {
  const m = /^\s*sudo[ \t]+(?=[^\s-])/.exec(command);
  return (m ? command.slice(m[0].length) : command).trim();
}

export interface ElevatedCommand {
  /** The text sent to the login shell. It never holds the password. */
  text: string;
  /** The line that the elevated shell prints on standard error before the command. */
  marker: string;
  /** True when the password must be written to the channel's standard input. */
  withPassword: boolean;
}

export function newMarker(): string {
  return `__brolla_elevated_${randomBytes(12).toString('hex')}__`;
}

/** The script that the elevated bash runs (see the top of this file). */
export function elevatedScript(command: string, marker: string, timeoutMs: number): string {
  return [
    'exec </dev/null',
    `printf '%s\\n' ${shellQuote(marker)} >&2`,
    ...timedLines(command, timeoutSeconds(timeoutMs), 'bash'),
  ].join('\n');
}

/** The elevated form of `command` for a login user other than root. */
export function buildElevatedCommand(command: string, options: { withPassword: boolean; timeoutMs: number; marker?: string }): ElevatedCommand {
  const marker = options.marker ?? newMarker();
  const script = elevatedScript(stripLeadingSudo(command), marker, options.timeoutMs);
  const b64 = Buffer.from(script, 'utf8').toString('base64');
  const sudo = options.withPassword ? "sudo -S -p ''" : 'sudo -n';
  return {
    text: `${sudo} bash -c "$(echo '${b64}' | base64 -d)"`,
    marker,
    withPassword: options.withPassword,
  };
}

/**
 * Splits the standard error of an elevated run at the marker line: what comes
 * before is sudo's own text, what follows is the command's. `seen` is false
 * when the marker never came (elevation refused or unavailable).
 */
export function splitAtMarker(stderr: string, marker: string): { seen: boolean; sudoText: string; commandText: string } {
  const at = stderr.indexOf(`${marker}\n`);
  if (at < 0) return { seen: false, sudoText: stderr, commandText: '' };
  return { seen: true, sudoText: stderr.slice(0, at), commandText: stderr.slice(at + marker.length + 1) };
}
