/*
 * Checks how addresses and notification texts leave the app without starting a real browser or
 * notifier. Shell scripts named like the Linux tools go first on PATH and append their arguments
 * to a file called argv in a temporary folder, which the tests poll because the tools run
 * detached. The remaining cases call openExternalUrl with a fake host to pin which addresses it
 * accepts and what it answers. The argv file is shared, so a test that reads it deletes it first.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from '../../services/desktop';
import type { DesktopHost } from '../host';
import { notificationsSupported, openInSystemBrowser, showDesktopNotification } from './desktop-tools';

describe('opening an address in the system browser', () => {
  let dir: string;
  let savedPath: string | undefined;
  // A missing file reads as empty, since the detached script may not have run yet.
  const recorded = () => (existsSync(path.join(dir, 'argv')) ? readFileSync(path.join(dir, 'argv'), 'utf8') : '');

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'brolla-opener-'));
    // A stand-in opener that records each argument it got on a line of its own.
    for (const tool of ['xdg-open', 'notify-send']) {
      writeFileSync(path.join(dir, tool), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done >> "${dir}/argv"\n`);
      chmodSync(path.join(dir, tool), 0o755);
    }
    savedPath = process.env.PATH;
    // The old PATH stays behind the new folder because commandExists still has to find sh through
    // it.
    process.env.PATH = `${dir}:${savedPath}`;
  });
  afterAll(() => {
    process.env.PATH = savedPath;
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands the address to the opener as one argument, never through a shell', async () => {
    const marker = path.join(dir, 'pwned');
    // The space, the $( ), the backticks and the semicolon would each split the address or create
    // the marker file if a shell read it.
    const url = `https://example.com/a b?q=$(touch ${marker})&x=\`touch ${marker}\`;touch ${marker}`;
    rmSync(path.join(dir, 'argv'), { force: true });
    await openInSystemBrowser(url, 'linux');
    await vi.waitFor(() => expect(recorded()).toBe(`${url}\n`));
    expect(existsSync(marker)).toBe(false);
  });

  it('shows a notification with its texts as arguments', async () => {
    rmSync(path.join(dir, 'argv'), { force: true });
    // The first notifier lookup in this file happens here, with the altered PATH, and its result
    // is kept for later calls.
    expect(notificationsSupported()).toBe(true);
    showDesktopNotification('Backup $(id)', '-- done; `reboot`');
    // The body starts with dashes on purpose: the bare -- before the title keeps it from being
    // read as an option.
    await vi.waitFor(() => expect(recorded()).toBe('--app-name=Brolla\n--\nBackup $(id)\n-- done; `reboot`\n'));
  });

  it.each([
    ['HTTPS://example.com', false],
    ['Http://example.com', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['example.com', false],
    ['http://example.com', true],
    ['https://example.com/path', true],
  ])('openExternal(%j) opens: %s', async (url, opens) => {
    const openExternal = vi.fn(async () => {});
    const result = await openExternalUrl({ openExternal } as unknown as DesktopHost, url);
    expect(result).toEqual(opens ? { success: true } : { success: false, error: 'Invalid URL' });
    expect(openExternal).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('answers a failure when the browser could not be started', async () => {
    // The rejected promise has to come back as a normal answer with the error's text, not as an
    // exception.
    const result = await openExternalUrl({ openExternal: async () => Promise.reject(new Error('ENOENT')) } as unknown as DesktopHost, 'https://x.example');
    expect(result).toMatchObject({ success: false, error: expect.stringContaining('ENOENT') });
  });
});
