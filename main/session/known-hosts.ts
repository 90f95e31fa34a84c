// Host-key verification against the app's own known-hosts file.
//
// The file lives in the app-data folder and uses OpenSSH's known_hosts format
// ("host keytype base64" per line, "[host]:port" for a port other than 22), so
// that its lines can be compared with, or copied from, ~/.ssh/known_hosts.
// Hashed names ("|1|salt|hash"), comma-separated patterns, "*" and "?"
// wildcards, "!" negation and the "@revoked" marker are understood when reading;
// this module itself writes plain "[host]:port" names.
//
// The rule, used by the shared connection and by the terminal's own connection:
// - a key recorded for this host and port: go on;
// - a host with a recorded key of the same type that differs, or a revoked key:
//   refuse, and say that the key changed;
// - no record of this key: refuse, and hand the fingerprint to the user, unless
//   the connect carries the fingerprint that the user accepted, in which case it
//   is recorded and the connect goes on.
// The check runs during key exchange, so authentication only starts once the key
// has been accepted.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { appendFileSync, closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { HostKeyPrompt } from '../../bridge/types';
import { appDataDir } from '../paths';

export const KNOWN_HOSTS_FILE = 'known_hosts';

/** Host-key algorithms in order of preference: ed25519 and ECDSA before RSA with SHA-2; no DSA, no SHA-1 RSA. */
export const HOST_KEY_ALGORITHMS: readonly string[] = [
  'ssh-ed25519',
  'ecdsa-sha2-nistp256',
  'ecdsa-sha2-nistp384',
  'ecdsa-sha2-nistp521',
  'rsa-sha2-512',
  'rsa-sha2-256',
];

/** The signature algorithms that prove possession of a key of each recorded type. */
const ALGORITHMS_BY_KEY_TYPE: Record<string, readonly string[]> = {
  'ssh-ed25519': ['ssh-ed25519'],
  'ecdsa-sha2-nistp256': ['ecdsa-sha2-nistp256'],
  'ecdsa-sha2-nistp384': ['ecdsa-sha2-nistp384'],
  'ecdsa-sha2-nistp521': ['ecdsa-sha2-nistp521'],
  'ssh-rsa': ['rsa-sha2-512', 'rsa-sha2-256'],
};

export function knownHostsPath(): string {
  return path.join(appDataDir(), KNOWN_HOSTS_FILE);
}

/** The key type named at the head of an SSH public-key blob ("ssh-ed25519", "ssh-rsa", ...). */
export function keyTypeOfBlob(blob: Buffer): string {
  if (blob.length < 4) return '';
  const len = blob.readUInt32BE(0);
  if (len > blob.length - 4 || len > 64) return '';
  return blob.subarray(4, 4 + len).toString('latin1');
}

/** The fingerprint as OpenSSH prints it: "SHA256:" and the unpadded Base64 of the SHA-256 digest. */
export function fingerprintSha256(blob: Buffer): string {
  return `SHA256:${createHash('sha256').update(blob).digest('base64').replace(/=+$/, '')}`;
}

/** The key type as OpenSSH names it in its messages: ED25519, ECDSA, RSA, DSA. */
export function displayKeyType(keyType: string): string {
  if (keyType === 'ssh-ed25519') return 'ED25519';
  if (keyType.startsWith('ecdsa-sha2-')) return 'ECDSA';
  if (keyType === 'ssh-rsa') return 'RSA';
  if (keyType === 'ssh-dss') return 'DSA';
  return keyType.toUpperCase();
}

/** The name under which OpenSSH records a host and port. */
export function knownHostsName(host: string, port: number): string {
  const name = host.toLowerCase();
  return port === 22 ? name : `[${name}]:${port}`;
}

export interface KnownHostsEntry {
  marker?: string;
  patterns: string[];
  keyType: string;
  key: Buffer;
}

/** Parses the lines of a known-hosts text; comments, blank and malformed lines are skipped. */
export function parseKnownHosts(text: string): KnownHostsEntry[] {
  const entries: KnownHostsEntry[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const fields = line.split(/\s+/);
    let marker: string | undefined;
    if (fields[0].startsWith('@')) marker = fields.shift();
    if (fields.length < 3) continue;
    const [hosts, keyType, keyText] = fields;
    const key = Buffer.from(keyText, 'base64');
    if (key.length === 0 || keyTypeOfBlob(key) !== keyType) continue;
    entries.push({ marker, patterns: hosts.split(','), keyType, key });
  }
  return entries;
}

function globToRegExp(pattern: string): RegExp {
  const body = pattern.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*').replace(/\?/g, '.');
  return new RegExp(`^${body}$`, 'i');
}

function patternMatches(pattern: string, name: string): boolean {
  if (pattern.startsWith('|1|')) {
    const [, , salt, hash] = pattern.split('|');
    if (!salt || !hash) return false;
    const digest = createHmac('sha1', Buffer.from(salt, 'base64')).update(name).digest('base64');
    return digest === hash;
  }
  return globToRegExp(pattern).test(name);
}

/** True when the entry's host patterns admit `name` (a negated pattern that matches excludes it). */
export function entryMatchesName(patterns: readonly string[], name: string): boolean {
  let matched = false;
  for (const pattern of patterns) {
    if (pattern.startsWith('!')) {
      if (patternMatches(pattern.slice(1), name)) return false;
    } else if (patternMatches(pattern, name)) {
      matched = true;
    }
  }
  return matched;
}

export type HostKeyStatus = 'known' | 'unknown' | 'changed';

/** Judges a presented key against the entries of a known-hosts text. */
export function judgeHostKey(entries: readonly KnownHostsEntry[], host: string, port: number, blob: Buffer): HostKeyStatus {
  const name = knownHostsName(host, port);
  const keyType = keyTypeOfBlob(blob);
  let sameTypeDiffers = false;
  let known = false;
  for (const entry of entries) {
    if (!entryMatchesName(entry.patterns, name)) continue;
    const same = entry.key.equals(blob);
    if (entry.marker === '@revoked') {
      if (same) return 'changed';
      continue;
    }
    if (entry.marker) continue;
    if (same) known = true;
    else if (entry.keyType === keyType) sameTypeDiffers = true;
  }
  if (known) return 'known';
  return sameTypeDiffers ? 'changed' : 'unknown';
}

function readKnownHosts(): KnownHostsEntry[] {
  const file = knownHostsPath();
  if (!existsSync(file)) return [];
  try {
    return parseKnownHosts(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
}

/** The key types recorded for this host and port. */
export function recordedKeyTypes(host: string, port: number): string[] {
  const name = knownHostsName(host, port);
  const types = new Set<string>();
  for (const entry of readKnownHosts()) {
    if (!entry.marker && entryMatchesName(entry.patterns, name)) types.add(entry.keyType);
  }
  return [...types];
}

/**
 * The host-key algorithms to offer for this host: those of key types already
 * recorded for it first (so that a server with several keys presents the one we
 * know), then the rest in the order of `HOST_KEY_ALGORITHMS`.
 */
export function preferredHostKeyAlgorithms(host: string, port: number): string[] {
  const first = recordedKeyTypes(host, port).flatMap((t) => ALGORITHMS_BY_KEY_TYPE[t] ?? []);
  const ordered = [...first.filter((a) => HOST_KEY_ALGORITHMS.includes(a)), ...HOST_KEY_ALGORITHMS];
  return [...new Set(ordered)];
}

/** Appends the key to the known-hosts file (created private to the user). */
export function recordHostKey(host: string, port: number, blob: Buffer): void {
  const file = knownHostsPath();
  let prefix = '';
  if (existsSync(file)) {
    const current = readFileSync(file);
    if (current.length > 0 && current[current.length - 1] !== 0x0a) prefix = '\n';
  }
  const line = `${prefix}${knownHostsName(host, port)} ${keyTypeOfBlob(blob)} ${blob.toString('base64')}\n`;
  appendFileSync(file, line, { mode: 0o600 });
}

/** Removes every plain record of this host and port (hashed and wildcard lines are left alone). */
export function forgetHostKey(host: string, port: number): void {
  const file = knownHostsPath();
  if (!existsSync(file)) return;
  const name = knownHostsName(host, port);
  const kept = readFileSync(file, 'utf8').split('\n').filter((raw) => {
    const fields = raw.trim().split(/\s+/);
    if (fields[0]?.startsWith('@')) fields.shift();
    return !(fields[0] ?? '').split(',').some((p) => p.toLowerCase() === name);
  });
  writeFileAtomic(file, kept.join('\n'));
}

function writeFileAtomic(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(tmp, file);
  } catch (err) {
    try { unlinkSync(tmp); } catch { /* already gone */ }
    throw err;
  }
}

/** What the check decided for one connection. */
export interface HostKeyDecision {
  /** `accepted`: unknown until now, recorded because the user accepted this fingerprint. */
  status: HostKeyStatus | 'accepted';
  prompt: HostKeyPrompt;
}

export interface HostKeyCheck {
  /** For ssh2's `hostVerifier`: true to go on with the handshake. */
  verify(key: Buffer): boolean;
  /** The decision, once the server has presented its key; null before. */
  decision(): HostKeyDecision | null;
}

/**
 * The host-key check of one connection to host:port. `acceptedFingerprint` is the
 * "SHA256:..." text that the user confirmed for an unknown key; it admits only
 * that key, and never a key that differs from a recorded one.
 */
export function createHostKeyCheck(host: string, port: number, acceptedFingerprint?: string): HostKeyCheck {
  let decided: HostKeyDecision | null = null;
  return {
    verify(key: Buffer): boolean {
      const keyType = keyTypeOfBlob(key);
      const fingerprint = fingerprintSha256(key);
      const status = judgeHostKey(readKnownHosts(), host, port, key);
      const prompt: HostKeyPrompt = {
        host, port, keyType, fingerprint, status: status === 'changed' ? 'changed' : 'unknown',
      };
      if (status === 'known') {
        decided = { status, prompt };
        return true;
      }
      if (status === 'unknown' && acceptedFingerprint && acceptedFingerprint.trim() === fingerprint) {
        try {
          recordHostKey(host, port, key);
        } catch (err) {
          // Trusted for this connection even if the file can't be written; the
          // next connection asks again.
          console.error('Could not record the host key:', err);
        }
        decided = { status: 'accepted', prompt };
        return true;
      }
      decided = { status, prompt };
      return false;
    },
    decision: () => decided,
  };
}

/** The message for a connect that stopped at a host key. */
export function hostKeyErrorMessage(prompt: HostKeyPrompt): string {
  const where = knownHostsName(prompt.host, prompt.port);
  const key = `${displayKeyType(prompt.keyType)} key fingerprint is ${prompt.fingerprint}`;
  if (prompt.status === 'changed') {
    return `WARNING: the host key of ${where} has changed. ${key}, which differs from the key recorded for this server. `
      + 'Someone could be intercepting the connection, or the server was reinstalled; the connection was refused.';
  }
  return `The authenticity of host ${where} can't be established. ${key}. `
    + 'Compare it with the fingerprint the server shows (ssh-keygen -lf on its host key) and accept it to connect.';
}
