// The provider key goes to a real Secret Service (test/support/keyring.ts).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AiConfig } from '../../../bridge/types';
import { startKeyring, type KeyringSession } from '../../support/keyring';
import { setAppDataDir } from '../../../main/paths';
import { getSecret } from '../../../main/session/secrets';
import { AI_CONFIG_FILE, AI_KEY_SECRET, getAiConfig, saveAiConfig } from '../../../main/services/ai-config';

let keyring: KeyringSession;
let dir: string;
const file = () => path.join(dir, AI_CONFIG_FILE);

beforeAll(async () => {
  keyring = await startKeyring();
});

const dirs: string[] = [];

afterAll(async () => {
  await keyring?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'brolla-ai-'));
  dirs.push(dir);
  setAppDataDir(dir);
});

const config: AiConfig = {
  provider: 'anthropic', apiKey: 'sk-ant-secret-é€', model: 'claude-x', customEndpoint: 'https://llm.example/v1',
};

describe('the AI configuration file', () => {
  it('round-trips the record while the file holds no key', async () => {
    expect(await saveAiConfig(config)).toBe(true);
    const text = readFileSync(file(), 'utf8');
    expect(text).not.toContain('sk-ant-secret');
    expect(JSON.parse(text)).toEqual({ ...config, apiKey: '' });
    expect(text).toBe(`${JSON.stringify({ ...config, apiKey: '' }, null, 2)}`);
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect((await getSecret(AI_KEY_SECRET)).value).toBe(config.apiKey);
    expect(await getAiConfig()).toEqual(config);
  });

  it('replaces the file whole, through a temporary file that does not stay behind', async () => {
    writeFileSync(file(), `${JSON.stringify({ provider: 'openai', apiKey: '', model: 'old', extra: 'x'.repeat(5000) })}`);
    expect(await saveAiConfig({ ...config, model: 'new' })).toBe(true);
    expect(readdirSync(dir)).toEqual([AI_CONFIG_FILE]);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ ...config, model: 'new', apiKey: '' });
  });

  it('reads a plain key that an earlier version left in the file, and moves it out on the next save', async () => {
    writeFileSync(file(), JSON.stringify({ provider: 'openai', apiKey: 'sk-legacy', model: 'gpt' }, null, 2));
    expect(await getAiConfig()).toEqual({ provider: 'openai', apiKey: 'sk-legacy', model: 'gpt' });
    const read = (await getAiConfig())!;
    expect(await saveAiConfig(read)).toBe(true);
    expect(readFileSync(file(), 'utf8')).not.toContain('sk-legacy');
    expect(await getAiConfig()).toEqual({ provider: 'openai', apiKey: 'sk-legacy', model: 'gpt' });
  });

  it('removes the stored key when the record is saved without one', async () => {
    expect(await saveAiConfig(config)).toBe(true);
    expect(await saveAiConfig({ ...config, apiKey: '' })).toBe(true);
    expect((await getSecret(AI_KEY_SECRET)).value).toBeNull();
    expect((await getAiConfig())?.apiKey).toBe('');
  });

  it.each([
    ['invalid JSON', '{"provider": "openai", '],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"gemini"'],
    ['an empty file', ''],
  ])('reads %s as null', async (_name, content) => {
    writeFileSync(file(), content);
    expect(await getAiConfig()).toBeNull();
  });

  it('reads a missing file as null', async () => {
    expect(await getAiConfig()).toBeNull();
  });

  it('answers false when the folder cannot be written, and leaves the key where it was', async () => {
    expect(await saveAiConfig(config)).toBe(true);
    const blocker = path.join(dir, 'not-a-folder');
    writeFileSync(blocker, '');
    setAppDataDir(path.join(blocker, 'app'));
    expect(await saveAiConfig({ ...config, apiKey: 'sk-other' })).toBe(false);
    expect((await getSecret(AI_KEY_SECRET)).value).toBe(config.apiKey);
  });
});
