import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { executeCommand, LOCAL_DONE_TEXT, runLocalShell } from './execute';

// No connect request has been made in this process: the local node answers.
describe('executeCommand on the local node', () => {
  it.each([
    ['standard output', 'printf "a b\\n"', 'a b\n'],
    ['standard error when the output is empty', 'echo warn >&2', 'warn\n'],
    ['the completion text when both are empty', 'true', LOCAL_DONE_TEXT],
    ['standard error of a failing command', 'echo "no such file" >&2; exit 3', 'no such file\n'],
    ['the failure itself when a failing command printed nothing', 'exit 3', 'Command failed with exit status 3: exit 3'],
    ['UTF-8 split across chunks, decoded whole', `head -c 70000 /dev/zero | tr '\\0' 'x'; printf '\\303\\251\\342\\202\\254'`, `${'x'.repeat(70000)}é€`],
  ])('answers %s', async (_name, command, expected) => {
    expect(await executeCommand(command)).toBe(expected);
  });

  it('stops a command that prints more than 10 MiB and answers a failure', async () => {
    const answer = await executeCommand('head -c 11534336 /dev/zero');
    expect(answer).toMatch(/more than 10485760 bytes on its standard output/);
  });

  it('reads nothing from the desktop: a command waiting for input ends at once', async () => {
    expect(await executeCommand('cat; echo done')).toBe('done\n');
  });
});

describe('runLocalShell time-out', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brolla-exec-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('stops the command and what it started, and is not a success', async () => {
    const marker = path.join(dir, 'late');
    const result = await runLocalShell(`(sleep 2; touch '${marker}') & echo started; wait`, { timeoutMs: 300 });
    expect(result).toMatchObject({ ok: false, code: null, stdout: 'started\n' });
    expect(result.error).toMatch(/did not finish within 0 s/);
    await new Promise((r) => setTimeout(r, 2200));
    expect(existsSync(marker)).toBe(false);
  });
});
