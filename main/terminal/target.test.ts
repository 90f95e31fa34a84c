import { describe, expect, it } from 'vitest';
import type { ActiveSshCredentials } from '../session/state';
import { resolveShellTarget, type ShellRequest, type ShellTarget } from './target';

const KEY = '-----BEGIN OPENSSH PRIVATE KEY-----\nactive\n-----END OPENSSH PRIVATE KEY-----\n';
const OTHER_KEY = '-----BEGIN OPENSSH PRIVATE KEY-----\nrequest\n-----END OPENSSH PRIVATE KEY-----\n';
const PLACEHOLDER_KEY = '-----BEGIN RSA PRIVATE KEY----- (RSA 4096-bit Key)';

const activeA: ActiveSshCredentials = { host: 'a.example.net', port: 2222, username: 'alice', password: 'pw-a', privateKey: KEY };
const demo: ActiveSshCredentials = { host: 'demo.sandbox.vps', port: 22, username: 'root', isDemo: true };

describe('the server a shell start request means', () => {
  const cases: Array<[string, ShellRequest, ActiveSshCredentials | null, ShellTarget]> = [
    ['the active server, named by host and user: its port, password and key',
      { host: 'a.example.net', username: 'alice' }, activeA,
      { kind: 'ssh', target: { host: 'a.example.net', port: 2222, username: 'alice', password: 'pw-a', privateKey: KEY } }],
    ['nothing named: the active server',
      {}, activeA,
      { kind: 'ssh', target: { host: 'a.example.net', port: 2222, username: 'alice', password: 'pw-a', privateKey: KEY } }],
    ['another host: none of the active server\'s secrets, nor its port',
      { host: 'b.example.net', username: 'alice' }, activeA,
      { kind: 'ssh', target: { host: 'b.example.net', port: 22, username: 'alice' } }],
    ['the active host as another user: not the active account\'s secrets',
      { host: 'a.example.net', username: 'bob' }, activeA,
      { kind: 'ssh', target: { host: 'a.example.net', port: 22, username: 'bob' } }],
    ['the active host on another port: not the active server',
      { host: 'a.example.net', port: 22, username: 'alice' }, activeA,
      { kind: 'ssh', target: { host: 'a.example.net', port: 22, username: 'alice' } }],
    ['a password in the request replaces the stored one; the active key goes before the request\'s',
      { host: 'a.example.net', password: 'typed', privateKey: OTHER_KEY }, activeA,
      { kind: 'ssh', target: { host: 'a.example.net', port: 2222, username: 'alice', password: 'typed', privateKey: KEY } }],
    ['another host keeps the secrets the request brings itself',
      { host: 'b.example.net', port: '2200', password: 'pw-b', privateKey: OTHER_KEY }, activeA,
      { kind: 'ssh', target: { host: 'b.example.net', port: 2200, username: 'root', password: 'pw-b', privateKey: OTHER_KEY } }],
    ['a placeholder key is never used; a blank password is none',
      { host: 'b.example.net', password: '   ', privateKey: PLACEHOLDER_KEY }, null,
      { kind: 'ssh', target: { host: 'b.example.net', port: 22, username: 'root' } }],
    ['the demo flag in the active credentials', { host: 'a.example.net' }, demo, { kind: 'demo' }],
    ['the demo flag in the request', { host: 'a.example.net', isDemo: true }, activeA, { kind: 'demo' }],
    ['a sandbox host name is never dialled', { host: '127.0.0.1' }, null, { kind: 'demo' }],
    ['localhost is the sandbox too', { host: 'localhost', username: 'me' }, activeA, { kind: 'demo' }],
    ['no host and no active server: refused, no default address',
      {}, null, { kind: 'invalid', error: 'No server address given: enter the host name or IP address of the server.' }],
    ['a port out of range is refused',
      { host: 'b.example.net', port: 70000 }, null, { kind: 'invalid', error: 'Invalid port 70000: a port is a number from 1 to 65535.' }],
  ];
  it.each(cases)('%s', (_name, request, active, expected) => {
    expect(resolveShellTarget(request, active)).toEqual(expected);
  });
});
