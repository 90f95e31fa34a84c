import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAppDataDir } from '../paths';
import {
  buildClientSetup, isUsablePrivateKey, normalisePort, normaliseUsername, targetFromActive, targetFromRequest,
} from './ssh-config';

const dir = mkdtempSync(path.join(os.tmpdir(), 'brolla-sshcfg-'));
let key = '';
let encryptedKey = '';

beforeAll(() => {
  setAppDataDir(dir);
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-f', path.join(dir, 'k')]);
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', 'secret', '-f', path.join(dir, 'enc')]);
  key = readFileSync(path.join(dir, 'k'), 'utf8');
  encryptedKey = readFileSync(path.join(dir, 'enc'), 'utf8');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('normalising a connect request', () => {
  it.each([
    [undefined, 22], [0, 22], ['0', 22], ['abc', 22], [Number.NaN, 22], [-5, 22],
    [2222, 2222], ['2222', 2222], ['2222abc', 2222], [22.9, 22], [65535, 65535], [65536, null], ['99999', null],
  ])('port %s → %s', (port, expected) => {
    expect(normalisePort(port)).toBe(expected);
  });

  it.each([[undefined, 'root'], ['', 'root'], ['  ', 'root'], ['deploy', 'deploy']])('user %s → %s', (user, expected) => {
    expect(normaliseUsername(user)).toBe(expected);
  });

  it.each([[''], ['   '], [undefined]])('refuses the empty host %j: no default address is dialled', (host) => {
    const parsed = targetFromRequest({ host: host as string, port: 22, username: 'root', password: 'pw' });
    expect(parsed).toEqual({ error: expect.stringMatching(/No server address/) });
    expect(targetFromActive({ host: host ?? '', port: 22, username: 'root', password: 'pw' })).toBeNull();
  });

  it('reports a port outside 1..65535', () => {
    expect(targetFromRequest({ host: 'h', port: 70000 })).toEqual({ error: expect.stringMatching(/Invalid port/) });
  });

  it('keeps a password only when it is not blank, and a key only when it passes the key test', () => {
    expect(targetFromRequest({ host: ' h.example ', password: '   ', privateKey: 'no marker' }))
      .toEqual({ target: { host: 'h.example', port: 22, username: 'root' } });
    expect(targetFromRequest({ host: 'h', password: ' pw ', privateKey: key }))
      .toEqual({ target: { host: 'h', port: 22, username: 'root', password: ' pw ', privateKey: key } });
  });
});

describe('the private-key test', () => {
  it.each([
    ['an OpenSSH key', () => key, true],
    ['a PEM key', () => '-----BEGIN RSA PRIVATE KEY-----\nMIIE\n-----END RSA PRIVATE KEY-----\n', true],
    ['the placeholder, even with a marker', () => '-----BEGIN RSA PRIVATE KEY-----\n(RSA 4096-bit Key)\n', false],
    ['text without a marker', () => 'ssh-ed25519 AAAA', false],
    ['nothing', () => undefined, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(isUsablePrivateKey(value())).toBe(expected);
  });
});

describe('buildClientSetup', () => {
  it('offers the key before the password, with the shared time-outs and host-key order', () => {
    const { config } = buildClientSetup({ host: 'h', port: 2222, username: 'u', password: 'pw', privateKey: key });
    expect(config.authHandler).toEqual(['publickey', 'password']);
    expect(config.readyTimeout).toBe(10_000);
    expect(config.keepaliveInterval).toBe(10_000);
    expect(config.keepaliveCountMax).toBe(3);
    expect((config.algorithms?.serverHostKey as string[])[0]).toBe('ssh-ed25519');
    expect(typeof config.hostVerifier).toBe('function');
  });

  it('offers only what is there', () => {
    expect(buildClientSetup({ host: 'h', port: 22, username: 'u', password: 'pw' }).config.authHandler).toEqual(['password']);
    expect(buildClientSetup({ host: 'h', port: 22, username: 'u', privateKey: key }).config).not.toHaveProperty('password');
  });

  it('refuses a key that the client cannot read', () => {
    expect(() => buildClientSetup({ host: 'h', port: 22, username: 'u', privateKey: encryptedKey }))
      .toThrow(/private key could not be read/);
  });
});
