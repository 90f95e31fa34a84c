import { describe, expect, it, vi } from 'vitest';
import { DEMO_SANDBOX_ADDRESS } from '../../bridge/demo-host';
import { FakeSecretStore, MemoryStorage, savedHost } from '../test-support/fakes';
import type { SSHServer } from '../types/vps';
import { createSshVault, secretKey, VAULT_KEY, type VaultNotice } from './ssh-vault';

const host = savedHost;

let refCount = 0;

function setup(initial: unknown[] | string | undefined, secrets = new FakeSecretStore()) {
  const storage = new MemoryStorage(
    initial === undefined ? {} : { [VAULT_KEY]: typeof initial === 'string' ? initial : JSON.stringify(initial) },
  );
  const notices: VaultNotice[] = [];
  const vault = createSshVault({
    storage,
    secrets: () => secrets.api(),
    newRef: () => `ref-0000-${++refCount}`,
    onNotice: (kind) => notices.push(kind),
  });
  return { storage, secrets, vault, notices };
}

const storedEntries = (storage: MemoryStorage) => storage.json(VAULT_KEY) as Array<Record<string, unknown>>;

describe('loading the vault', () => {
  it('drops the entries that must go and writes the rest back at once', () => {
    const { storage, vault } = setup([
      host({ host: '10.0.0.12' }),
      host({ host: '' }),
      host({ host: 'demo.sandbox.vps' }),
      host({ host: DEMO_SANDBOX_ADDRESS }),
      host({ host: '10.0.0.13', name: 'Production Node (US-East)' }),
      null,
      { name: 'no host at all' },
      host({ host: 'db.internal' }),
    ]);
    const loaded = vault.loadSavedSshServers();
    expect(loaded.map((h) => h.host)).toEqual(['10.0.0.12', 'db.internal']);
    expect(storedEntries(storage).map((e) => e.host)).toEqual(['10.0.0.12', 'db.internal']);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{not json'],
    ['not a list', '{"host":"10.0.0.1"}'],
  ])('answers no hosts and leaves a %s vault untouched', (_label, raw) => {
    const { storage, vault } = setup(raw as string | undefined);
    expect(vault.loadSavedSshServers()).toEqual([]);
    expect(storage.writes).toEqual([]);
    expect(storage.get(VAULT_KEY)).toBe(raw ?? null);
  });

  it('fills in what an entry lacks so that no reader meets a missing field', () => {
    const { vault } = setup([{ host: '10.0.0.7' }]);
    expect(vault.loadSavedSshServers()).toEqual([
      { id: 'ssh-10-0-0-7', name: '', host: '10.0.0.7', port: 22, username: 'root', authType: 'password', group: 'Production', tags: [], isFavorite: true },
    ]);
  });
});

describe('secrets of the saved hosts', () => {
  it('never puts a secret into local storage, and keeps it in the credential store under the record\'s reference', async () => {
    const { storage, secrets, vault } = setup([]);
    vault.loadSavedSshServers();
    const record = host({ host: '10.0.0.12', password: 'hunter2-pw', privateKey: '-----BEGIN OPENSSH PRIVATE KEY-----\nAAAA' });
    vault.saveSshServersToDisk([record]);
    await vault.settled();
    expect(storage.everHeld('hunter2-pw')).toBe(false);
    expect(storage.everHeld('BEGIN OPENSSH')).toBe(false);
    const [entry] = storedEntries(storage);
    expect(entry).not.toHaveProperty('password');
    expect(entry).not.toHaveProperty('privateKey');
    expect(secrets.values.get(secretKey(entry.secretRef as string, 'password'))).toBe('hunter2-pw');
  });

  it('fills the secrets in after loading, and a secret that could not be read is not deleted by later writes', async () => {
    const secrets = new FakeSecretStore();
    const first = setup([], secrets);
    first.vault.loadSavedSshServers();
    first.vault.saveSshServersToDisk([host({ host: '10.0.0.12', password: 'pw-12' })]);
    await first.vault.settled();
    const raw = first.storage.get(VAULT_KEY)!;

    // Next start: the keyring is locked.
    secrets.failGet = true;
    const second = setup(JSON.parse(raw), secrets);
    const [loaded] = second.vault.loadSavedSshServers();
    expect(loaded.password).toBeUndefined();
    const fill = vi.fn();
    await second.vault.loadSecrets(fill);
    expect(fill).not.toHaveBeenCalled();
    expect(second.notices).toEqual(['read-failed']);
    // Another host is added: the unreadable secret stays where it is.
    second.vault.saveSshServersToDisk([host({ host: '10.0.0.99' }), loaded]);
    await second.vault.settled();
    expect(secrets.keysFor('delete')).toEqual([]);

    // The start after that reads it again.
    secrets.failGet = false;
    const third = setup(second.storage.json(VAULT_KEY) as unknown[], secrets);
    const list = third.vault.loadSavedSshServers();
    const fills: Array<[string, unknown]> = [];
    await third.vault.loadSecrets((ref, values) => fills.push([ref, values]));
    expect(fills).toEqual([[third.vault.refOf(list[1]), { password: 'pw-12' }]]);
    expect(third.vault.withSecrets(list[1], fills[0][1] as object).password).toBe('pw-12');
  });

  it('moves the plain secrets of an earlier version into the credential store, then out of local storage', async () => {
    const { storage, secrets, vault } = setup([host({ host: '10.0.0.5', password: 'old-plain-pw', privateKey: 'old-plain-key' })]);
    const [loaded] = vault.loadSavedSshServers();
    expect(loaded.password).toBe('old-plain-pw');
    await vault.settled();
    expect(storage.get(VAULT_KEY)).not.toContain('old-plain');
    const ref = storedEntries(storage)[0].secretRef as string;
    expect(secrets.values.get(secretKey(ref, 'password'))).toBe('old-plain-pw');
    expect(secrets.values.get(secretKey(ref, 'privateKey'))).toBe('old-plain-key');
    // Written back later, the record carries no secret text either.
    vault.saveSshServersToDisk([loaded]);
    await vault.settled();
    expect(storage.get(VAULT_KEY)).not.toContain('old-plain');
    expect(secrets.keysFor('delete')).toEqual([]);
  });

  it.each([
    ['refuses it', { failSet: true }],
    ['keeps it for this session only', { persistent: false }],
  ])('keeps a plain secret in local storage while the credential store %s, and tells the user', async (_label, options) => {
    const secrets = new FakeSecretStore(options);
    const { storage, vault, notices } = setup([host({ host: '10.0.0.5', password: 'old-plain-pw' })], secrets);
    const [loaded] = vault.loadSavedSshServers();
    await vault.settled();
    expect(loaded.password).toBe('old-plain-pw');
    expect(storedEntries(storage)[0].password).toBe('old-plain-pw');
    expect(notices).toEqual(['session-only']);
  });

  it('deletes the secrets of a removed or replaced record, and gives the new record a reference of its own', async () => {
    const { secrets, vault, storage } = setup([]);
    vault.loadSavedSshServers();
    const a = host({ host: '10.0.0.1', password: 'pw-a' });
    const b = host({ host: '10.0.0.2', password: 'pw-b' });
    vault.saveSshServersToDisk([a, b]);
    await vault.settled();
    const refA = vault.refOf(a)!;
    const refB = vault.refOf(b)!;

    // b is replaced by a copy that carries another password; a is removed.
    const b2 = { ...b, password: 'pw-b2' };
    vault.saveSshServersToDisk([b2]);
    await vault.settled();
    const refB2 = vault.refOf(b2)!;
    expect(refB2).not.toBe(refB);
    expect([...secrets.values.entries()]).toEqual([[secretKey(refB2, 'password'), 'pw-b2']]);
    expect(secrets.keysFor('delete')).toEqual(expect.arrayContaining([secretKey(refA, 'password'), secretKey(refB, 'password')]));
    expect(storedEntries(storage).map((e) => e.secretRef)).toEqual([refB2]);
  });

  it('applies quick successive changes in order, so a removed secret does not come back', async () => {
    const { secrets, vault } = setup([]);
    vault.loadSavedSshServers();
    const a = host({ host: '10.0.0.1', password: 'pw-a' });
    vault.saveSshServersToDisk([a]);
    // The same record object written again without its password before the store answered.
    const ref = vault.refOf(a)!;
    delete a.password;
    vault.saveSshServersToDisk([a]);
    await vault.settled();
    expect(secrets.values.has(secretKey(ref, 'password'))).toBe(false);
  });
});
