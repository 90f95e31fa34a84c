// The bridge handlers answer every request with a record, also a malformed one.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AiConfig, SecretSetParams, SshCredentials } from '../../bridge/types';
import { setAppDataDir } from '../paths';
import { sessionHandlers, shutdownSession } from './handlers';
import * as state from './state';

const dir = mkdtempSync(path.join(os.tmpdir(), 'brolla-handlers-'));

beforeAll(() => setAppDataDir(dir));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('sessionHandlers', () => {
  it('serves the six members of the session, the AI file and the credential store', () => {
    // Sorting both ignores the order in which the handlers are declared and makes this an exact
    // list, so adding or dropping a handler fails here until the list is updated.
    expect(Object.keys(sessionHandlers).sort()).toEqual(
      ['ai.getConfig', 'ai.saveConfig', 'connectSsh', 'secrets.delete', 'secrets.get', 'secrets.set'],
    );
  });

  // 70000 lies above 65535, the highest TCP port. The double cast below lets these shapes past the
  // parameter type, as data from the bridge is not checked at run time.
  it.each([
    ['no record', undefined],
    ['an empty host', { host: '' }],
    ['a port out of range', { host: 'h.example', port: 70000 }],
  ])('refuses a connect with %s without rejecting', async (_name, payload) => {
    const answer = await sessionHandlers.connectSsh!(payload as unknown as SshCredentials);
    expect(answer).toMatchObject({ success: false, error: expect.any(String) });
    // A refused connect must leave the shared session state untouched.
    expect(state.activeSshCredentials).toBeNull();
  });

  it('enters the local node for the demo flag, whatever the host', async () => {
    expect(await sessionHandlers.connectSsh!({ host: '', isDemo: true })).toEqual({
      success: true, host: 'demo.sandbox.vps', message: 'Connected to local/demo node',
    });
    expect(state.isLocalDemoNode()).toBe(true);
    // The demo flag lives in module state that the tests of this file share, so the session is
    // closed before the next test.
    await shutdownSession();
  });

  // Each call is wrapped in a function so that it runs inside its test, not while the table is
  // built. For `secrets.set` the handler's `params?.` turns the missing record into an undefined
  // key and value.
  it.each([
    ['secrets.get', () => sessionHandlers['secrets.get']!(undefined as unknown as string)],
    ['secrets.set', () => sessionHandlers['secrets.set']!(undefined as unknown as SecretSetParams)],
    ['secrets.delete', () => sessionHandlers['secrets.delete']!('' as string)],
  ])('answers a failure record for %s without a name', async (_name, call) => {
    expect(await call()).toMatchObject({ success: false, persistent: false });
  });

  it('answers false for a configuration that is not a record, and null when none is stored', async () => {
    // The save comes first, so the null below also shows that the refused value was not stored.
    expect(await sessionHandlers['ai.saveConfig']!(null as unknown as AiConfig)).toBe(false);
    expect(await sessionHandlers['ai.getConfig']!(undefined)).toBeNull();
  });
});
