/*
 * Checks the known-hosts code against OpenSSH's own `ssh-keygen`, which must be on the PATH: it
 * supplies the keys, the expected fingerprints, the hashed names and an independent lookup of a
 * written record. The keys are generated once and shared, while each test gets a fresh app-data
 * folder and so starts without a known-hosts file. The `judgeHostKey` tests pass text straight
 * through the parser; the later groups go through `createHostKeyCheck`, which reads and writes the
 * file in that folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAppDataDir } from '../paths';
import {
  createHostKeyCheck, fingerprintSha256, forgetHostKey, HOST_KEY_ALGORITHMS, hostKeyErrorMessage, judgeHostKey,
  keyTypeOfBlob, knownHostsPath, parseKnownHosts, preferredHostKeyAlgorithms,
} from './known-hosts';

/**
 * `line` is "type base64" without a host, so a test can put any name or marker before it. `blob`
 * is the same key decoded, in the form a server presents it.
 */
interface TestKey { type: string; line: string; blob: Buffer; fingerprint: string }

const keyDir = mkdtempSync(path.join(os.tmpdir(), 'brolla-kh-keys-'));
/**
 * Gives each key its own file name, because `ssh-keygen` asks before it overwrites an existing
 * file.
 */
let keyCount = 0;

/** A fresh host key from ssh-keygen, with the fingerprint ssh-keygen prints for it. */
function newKey(type: 'ed25519' | 'ecdsa' | 'rsa'): TestKey {
  const file = path.join(keyDir, `k${keyCount++}`);
  execFileSync('ssh-keygen', ['-q', '-t', type, '-N', '', '-f', file, ...(type === 'rsa' ? ['-b', '2048'] : [])]);
  // The .pub file holds "type base64 comment"; the destructuring drops the comment.
  const [keyType, b64] = readFileSync(`${file}.pub`, 'utf8').trim().split(/\s+/);
  // `ssh-keygen -l` prints "bits fingerprint comment (TYPE)", so field 1 is the fingerprint.
  // Taking it from the tool keeps the expected value independent of the code under test.
  const fingerprint = execFileSync('ssh-keygen', ['-l', '-E', 'sha256', '-f', `${file}.pub`]).toString().split(/\s+/)[1];
  return { type: keyType, line: `${keyType} ${b64}`, blob: Buffer.from(b64, 'base64'), fingerprint };
}

/**
 * Filled in `beforeAll`, so they are still undefined while the `describe` bodies run; only code
 * inside a test or a deferred function may read them.
 */
let ed: TestKey;
let ed2: TestKey;
let ecdsa: TestKey;
let rsa: TestKey;

beforeAll(() => {
  ed = newKey('ed25519');
  // A second key of the same type is what makes a host's key count as changed; a key of another
  // type counts as unknown.
  ed2 = newKey('ed25519');
  ecdsa = newKey('ecdsa');
  rsa = newKey('rsa');
});

const appDataDirs: string[] = [];

beforeEach(() => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brolla-kh-'));
  appDataDirs.push(dir);
  // `knownHostsPath` asks for the app-data folder on every call, so the switch takes effect at
  // once.
  setAppDataDir(dir);
});

afterAll(() => {
  for (const dir of [keyDir, ...appDataDirs]) rmSync(dir, { recursive: true, force: true });
});

describe('key identity', () => {
  it('prints fingerprints exactly as OpenSSH does', () => {
    for (const key of [ed, ecdsa, rsa]) {
      // A SHA-256 digest is 32 bytes, which is 44 Base64 characters with one "=" at the end;
      // OpenSSH prints the 43 without it.
      expect(fingerprintSha256(key.blob)).toBe(key.fingerprint);
      expect(keyTypeOfBlob(key.blob)).toBe(key.type);
    }
  });
});

describe('judgeHostKey', () => {
  // The record texts are functions because the table is built before `beforeAll` has made the
  // keys. The name looked up is "[h.example]:2222", so a bare "h.example", which stands for port
  // 22, does not match. In the negated case the wildcard matches first, but the "!" pattern still
  // excludes the host.
  it.each([
    ['no record', () => '', 'unknown'],
    ['the same key', () => `[h.example]:2222 ${ed.line}`, 'known'],
    ['the same key on another port', () => `[h.example]:2200 ${ed.line}`, 'unknown'],
    ['port 22 written without brackets', () => `h.example ${ed.line}`, 'unknown'],
    ['another key of the same type', () => `[h.example]:2222 ${ed2.line}`, 'changed'],
    ['only a key of another type', () => `[h.example]:2222 ${ecdsa.line}`, 'unknown'],
    ['a revoked key', () => `@revoked [h.example]:2222 ${ed.line}`, 'changed'],
    ['a wildcard pattern', () => `[*.example]:2222 ${ed.line}`, 'known'],
    ['a negated pattern', () => `[*.example]:2222,![h.example]:2222 ${ed.line}`, 'unknown'],
    ['a list of names, upper case', () => `other,[H.EXAMPLE]:2222 ${ed.line}`, 'known'],
  ])('%s', (_name, text, expected) => {
    expect(judgeHostKey(parseKnownHosts(text()), 'h.example', 2222, ed.blob)).toBe(expected);
  });

  it('reads names that ssh-keygen -H hashed', () => {
    const file = path.join(keyDir, 'hashed');
    writeFileSync(file, `[h.example]:2222 ${ed.line}\n`);
    // `-H` rewrites the file in place and keeps the plain original beside it as "hashed.old"; both
    // go when `keyDir` is removed.
    execFileSync('ssh-keygen', ['-H', '-f', file], { stdio: 'ignore' });
    const text = readFileSync(file, 'utf8');
    // Makes sure the names really were hashed; otherwise the checks below would pass on plain
    // names.
    expect(text.startsWith('|1|')).toBe(true);
    expect(judgeHostKey(parseKnownHosts(text), 'h.example', 2222, ed.blob)).toBe('known');
    expect(judgeHostKey(parseKnownHosts(text), 'h.example', 2222, ed2.blob)).toBe('changed');
    expect(judgeHostKey(parseKnownHosts(text), 'other.example', 2222, ed.blob)).toBe('unknown');
  });

  it('skips comments and malformed lines', () => {
    // "garbage" has too few fields. Node skips the "!" characters and decodes the rest, but those
    // bytes don't begin with a valid key type. The last line holds an ed25519 key labelled
    // ssh-rsa, so the type inside the key contradicts the one written.
    const text = `# comment\n\ngarbage\n[h.example]:2222 ssh-ed25519 !!notbase64\n[h.example]:2222 ssh-rsa ${ed.line.split(' ')[1]}\n`;
    expect(parseKnownHosts(text)).toEqual([]);
  });
});

describe('createHostKeyCheck', () => {
  it('stops at an unknown key and names its fingerprint', () => {
    const check = createHostKeyCheck('h.example', 2222);
    expect(check.verify(ed.blob)).toBe(false);
    expect(check.decision()).toEqual({
      status: 'unknown',
      prompt: { host: 'h.example', port: 2222, keyType: 'ssh-ed25519', fingerprint: ed.fingerprint, status: 'unknown' },
    });
    expect(hostKeyErrorMessage(check.decision()!.prompt)).toContain(`ED25519 key fingerprint is ${ed.fingerprint}`);
  });

  it('records an accepted key in OpenSSH format, private to the user, and trusts it afterwards', () => {
    const accept = createHostKeyCheck('h.example', 2222, ed.fingerprint);
    // `verify` does the recording itself, before it returns true.
    expect(accept.verify(ed.blob)).toBe(true);
    expect(accept.decision()?.status).toBe('accepted');
    // OpenSSH's own tool finds the record.
    const found = execFileSync('ssh-keygen', ['-F', '[h.example]:2222', '-f', knownHostsPath()]).toString();
    expect(found).toContain(ed.line);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // only.
    expect(statSync(knownHostsPath()).mode & 0o777).toBe(0o600);

    // No accepted fingerprint this time, so the key can pass only through the record in the file.
    const later = createHostKeyCheck('h.example', 2222);
    expect(later.verify(ed.blob)).toBe(true);
    expect(later.decision()?.status).toBe('known');
  });

  it('accepts only the key whose fingerprint the user accepted', () => {
    const check = createHostKeyCheck('h.example', 2222, ecdsa.fingerprint);
    expect(check.verify(ed.blob)).toBe(false);
    // The helper gives an empty text for a missing file, so this holds when nothing was recorded.
    expect(readFileIfAny(knownHostsPath())).toBe('');
  });

  it('refuses a changed key even with its fingerprint accepted, and says it changed', () => {
    // Records the first key, so that the second, of the same type, is judged changed. An accepted
    // fingerprint counts only for an unknown key, so it doesn't help here.
    expect(createHostKeyCheck('h.example', 2222, ed.fingerprint).verify(ed.blob)).toBe(true);
    const check = createHostKeyCheck('h.example', 2222, ed2.fingerprint);
    expect(check.verify(ed2.blob)).toBe(false);
    expect(check.decision()?.status).toBe('changed');
    expect(check.decision()?.prompt.status).toBe('changed');
    expect(hostKeyErrorMessage(check.decision()!.prompt)).toMatch(/host key .* has changed/);
    // Still one entry: the refused key was not appended next to the old one.
    expect(parseKnownHosts(readFileSync(knownHostsPath(), 'utf8'))).toHaveLength(1);
  });

  it('forgets a host so that its new key can be accepted', () => {
    createHostKeyCheck('h.example', 2222, ed.fingerprint).verify(ed.blob);
    createHostKeyCheck('other.example', 22, rsa.fingerprint).verify(rsa.blob);
    forgetHostKey('h.example', 2222);
    const check = createHostKeyCheck('h.example', 2222);
    // Still refused, as no fingerprint was accepted, but the status is now "unknown" instead of
    // "changed", which an accepted fingerprint can get past.
    expect(check.verify(ed2.blob)).toBe(false);
    expect(check.decision()?.status).toBe('unknown');
    // The other host's record survived the rewrite of the file.
    expect(createHostKeyCheck('other.example', 22).verify(rsa.blob)).toBe(true);
  });
});

describe('preferredHostKeyAlgorithms', () => {
  it('puts ed25519 and ECDSA before RSA with SHA-2, and offers neither DSA nor SHA-1 RSA', () => {
    expect(HOST_KEY_ALGORITHMS[0]).toBe('ssh-ed25519');
    expect(HOST_KEY_ALGORITHMS.indexOf('ecdsa-sha2-nistp256')).toBeLessThan(HOST_KEY_ALGORITHMS.indexOf('rsa-sha2-512'));
    expect(preferredHostKeyAlgorithms('h.example', 22)).toEqual([...HOST_KEY_ALGORITHMS]);
    expect(HOST_KEY_ALGORITHMS).not.toContain('ssh-dss');
    expect(HOST_KEY_ALGORITHMS).not.toContain('ssh-rsa');
  });

  it('asks first for the type of key already recorded for the host', () => {
    // The recorded type is "ssh-rsa", which maps to the two SHA-2 signature algorithms; without
    // the record they would come last.
    createHostKeyCheck('h.example', 22, rsa.fingerprint).verify(rsa.blob);
    const list = preferredHostKeyAlgorithms('h.example', 22);
    expect(list.slice(0, 2)).toEqual(['rsa-sha2-512', 'rsa-sha2-256']);
    // Compared sorted, the lists show that moving RSA to the front neither lost nor repeated an
    // algorithm.
    expect([...list].sort()).toEqual([...HOST_KEY_ALGORITHMS].sort());
  });
});

function readFileIfAny(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
