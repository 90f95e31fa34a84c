// Without any credential store: the session bus points nowhere before the store
// library is first used (it keeps its first connection for the process, which
// is why this case has a test file, and so a process, of its own).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setAppDataDir } from '../../../main/paths';
import { deleteSecret, getSecret, setSecret } from '../../../main/session/secrets';

const appData = mkdtempSync(path.join(os.tmpdir(), 'brolla-nostore-'));

beforeAll(() => {
  setAppDataDir(appData);
  process.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${path.join(appData, 'no-such-bus')}`;
  delete process.env.DISPLAY;
});

afterAll(() => rmSync(appData, { recursive: true, force: true }));

it('keeps a secret for this session only, says so, and writes no file', async () => {
  expect(await setSecret('ai.key.offline', 'sk-offline')).toEqual({ success: true, persistent: false });
  expect(await getSecret('ai.key.offline')).toEqual({ success: true, value: 'sk-offline', persistent: false });
  expect(readdirSync(appData)).toEqual([]);
  expect(await deleteSecret('ai.key.offline')).toMatchObject({ success: true, persistent: false });
  expect(await getSecret('ai.key.offline')).toEqual({ success: true, value: null, persistent: false });
});
