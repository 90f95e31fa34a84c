// Runs against a real Secret Service: a private D-Bus session bus with an
// unlocked gnome-keyring-daemon (test/support/keyring.ts).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeyring, type KeyringSession } from '../../support/keyring';
import { setAppDataDir } from '../../../main/paths';
import { deleteSecret, getSecret, SECRET_SERVICE_NAME, setSecret } from '../../../main/session/secrets';

const run = promisify(execFile);
let keyring: KeyringSession;
const appData = mkdtempSync(path.join(os.tmpdir(), 'brolla-secrets-'));

beforeAll(async () => {
  setAppDataDir(appData);
  keyring = await startKeyring();
});

afterAll(async () => {
  await keyring?.stop();
  rmSync(appData, { recursive: true, force: true });
});

/** What the Secret Service itself holds for a name, read with libsecret's own tool. */
async function lookup(key: string): Promise<string | null> {
  try {
    const { stdout } = await run('secret-tool', ['lookup', 'service', SECRET_SERVICE_NAME, 'username', key], { env: keyring.env });
    return stdout;
  } catch {
    // The tool exits with an error when nothing matches, which makes `run` reject. Other failures
    // give null too, so the null after the deletion counts because the same lookup found the value
    // before.
    return null;
  }
}

describe('with a credential store', () => {
  it('stores, reads and deletes a secret in the Secret Service', async () => {
    const value = 'p@ss "word" $(x) é€😀';
    expect(await setSecret('ssh.password.web-1', value)).toEqual({ success: true, persistent: true });
    expect(await lookup('ssh.password.web-1')).toBe(value);
    expect(await getSecret('ssh.password.web-1')).toEqual({ success: true, value, persistent: true });

    // Storing under an existing name replaces the value.
    expect(await setSecret('ssh.password.web-1', 'second')).toMatchObject({ success: true, persistent: true });
    expect(await getSecret('ssh.password.web-1')).toMatchObject({ value: 'second' });

    expect(await deleteSecret('ssh.password.web-1')).toEqual({ success: true, persistent: true });
    expect(await lookup('ssh.password.web-1')).toBeNull();
    // A missing secret is a successful answer with a null value, not a failure.
    expect(await getSecret('ssh.password.web-1')).toEqual({ success: true, value: null, persistent: true });
  });

  // An empty name, a blank one and one of 300 characters. The value is an ordinary one, so the
  // refusal can only be due to the name.
  it.each([[''], ['   '], ['x'.repeat(300)]])('refuses the name %j', async (key) => {
    expect(await setSecret(key, 'v')).toMatchObject({ success: false, error: expect.any(String) });
    expect(await getSecret(key)).toMatchObject({ success: false });
  });
});
