import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  buildElevatedCommand, buildPlainCommand, elevatedScript, splitAtMarker, stripLeadingSudo, timeoutSeconds,
} from './command-text';

/**
 * Runs a text the way sshd does: the login shell with -c. (SHLVL keeps bash
 * from reading ~/.bashrc, which it does when its input looks like a remote
 * shell daemon's socket.)
 */
function sh(text: string, input = '', env: NodeJS.ProcessEnv = {}) {
  const r = spawnSync('/bin/bash', ['-c', text], {
    input, env: { PATH: process.env.PATH, SHELL: '/bin/bash', SHLVL: '1', ...env },
  });
  return { code: r.status, stdout: r.stdout.toString('utf8'), stderr: r.stderr.toString('utf8') };
}

const COMMANDS = [
  `printf '%s|' "a b" 'c'"'"'d' $((1+2)); echo`,
  'x=1; if [ "$x" = 1 ]; then echo one; fi; echo "é€😀"',
  'cat <<END\nheredoc $HOME-less line\nEND',
  'echo out; echo err >&2; exit 7',
];

describe('stripLeadingSudo', () => {
  it.each([
    ['sudo systemctl restart nginx', 'systemctl restart nginx'],
    ['  sudo \t ls -la', 'ls -la'],
    ['sudo -u postgres psql -c "select 1"', 'sudo -u postgres psql -c "select 1"'],
    ['sudoedit /etc/hosts', 'sudoedit /etc/hosts'],
    ['echo sudo', 'echo sudo'],
    ['sudo', 'sudo'],
  ])('%s → %s', (input, expected) => {
    expect(stripLeadingSudo(input)).toBe(expected);
  });
});

describe('plain command text', () => {
  it.each(COMMANDS)('runs %s exactly as the login shell would', (command) => {
    expect(sh(buildPlainCommand(command, 10_000))).toEqual(sh(command));
  });

  it('ends a command past its time-out, with everything it started', () => {
    const started = Date.now();
    const r = sh(buildPlainCommand('sleep 30 & sleep 30; echo never', 1_000));
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(r.code).toBe(124);
    expect(r.stdout).toBe('');
  });

  it('still runs the command where the server has no timeout tool', () => {
    const r = sh(buildPlainCommand('echo ran; exit 4', 1_000), '', { PATH: '/nonexistent:/bin', SHELL: '/bin/sh' });
    // Not even coreutils: only the shell's builtins.
    expect(r).toMatchObject({ code: 4, stdout: 'ran\n' });
  });

  it('rounds the time-out up to whole seconds, at least one', () => {
    expect([timeoutSeconds(1), timeoutSeconds(1000), timeoutSeconds(1001), timeoutSeconds(60_000)]).toEqual([1, 1, 2, 60]);
  });
});

describe('elevated command text', () => {
  const decode = (text: string) => {
    const m = /echo '([A-Za-z0-9+/=]+)' \| base64 -d/.exec(text);
    return Buffer.from(m![1], 'base64').toString('utf8');
  };

  it('never holds the password, and asks sudo for it on standard input only when one is stored', () => {
    const withPw = buildElevatedCommand('id -u', { withPassword: true, timeoutMs: 5000 });
    const without = buildElevatedCommand('id -u', { withPassword: false, timeoutMs: 5000 });
    expect(withPw.text.startsWith("sudo -S -p '' bash -c ")).toBe(true);
    expect(without.text.startsWith('sudo -n bash -c ')).toBe(true);
  });

  it('removes a leading sudo but keeps an account switch', () => {
    expect(decode(buildElevatedCommand('sudo whoami', { withPassword: false, timeoutMs: 5000 }).text)).toContain("c='whoami'");
    expect(decode(buildElevatedCommand('sudo -u postgres psql', { withPassword: false, timeoutMs: 5000 }).text))
      .toContain("c='sudo -u postgres psql'");
  });

  it.each(COMMANDS)('carries %s unchanged to the elevated shell', (command) => {
    const marker = '__m__';
    const r = sh(decode(buildElevatedCommand(command, { withPassword: false, timeoutMs: 10_000, marker }).text));
    const plain = sh(command);
    expect(r.code).toBe(plain.code);
    expect(r.stdout).toBe(plain.stdout);
    expect(splitAtMarker(r.stderr, marker)).toEqual({ seen: true, sudoText: '', commandText: plain.stderr });
  });

  it('keeps the password on standard input away from the command', () => {
    // What sudo leaves unread (NOPASSWD, a cached ticket) must not reach `cat`.
    const r = sh(elevatedScript('cat; echo end', '__m__', 10_000), 'the-password\n');
    expect(r.stdout).toBe('end\n');
  });

  it('prints the marker before the command runs', () => {
    const r = sh(elevatedScript('echo from-command >&2', '__m__', 10_000));
    expect(r.stderr).toBe('__m__\nfrom-command\n');
  });
});

describe('splitAtMarker', () => {
  it.each([
    ['sudo text before the marker', '[sudo] password for u: Sorry, try again.\n__m__\nreal\n', { seen: true, sudoText: '[sudo] password for u: Sorry, try again.\n', commandText: 'real\n' }],
    ['no marker: elevation refused', 'sudo: a password is required\n', { seen: false, sudoText: 'sudo: a password is required\n', commandText: '' }],
    ['lines that look like sudo after the marker are output', '__m__\nFailed password for root\n[sudo] x\n', { seen: true, sudoText: '', commandText: 'Failed password for root\n[sudo] x\n' }],
    ['a marker without its line end is not the marker', '__m__x\n', { seen: false, sudoText: '__m__x\n', commandText: '' }],
  ])('%s', (_name, stderr, expected) => {
    expect(splitAtMarker(stderr, '__m__')).toEqual(expected);
  });
});
