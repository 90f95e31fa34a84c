import { describe, expect, it } from 'vitest';
import { FakeSecretStore, MemoryStorage } from '../test-support/fakes';
import {
  FORM_SECRET_KEYS, forgetRememberedSecrets, readRememberedForm, readRememberedSecrets, rememberForm,
} from './remembered-form';

const form = {
  host: '10.0.0.12', port: '2222', username: 'ops', serverName: 'Edge', authType: 'password' as const,
  rememberDetails: true, password: 'form-secret-pw', privateKey: '',
};

describe('the gateway\'s remembered form', () => {
  it('keeps the secrets in the credential store and hands them back only for their host', async () => {
    const storage = new MemoryStorage();
    const secrets = new FakeSecretStore();
    await rememberForm(storage, secrets.api(), form);
    expect(storage.everHeld('form-secret-pw')).toBe(false);
    expect(readRememberedForm(storage)).toEqual({ host: '10.0.0.12', port: '2222', username: 'ops', serverName: 'Edge', authType: 'password', rememberDetails: true });
    expect(await readRememberedSecrets(storage, secrets.api(), '10.0.0.12')).toEqual({ password: 'form-secret-pw', privateKey: '' });
    expect(await readRememberedSecrets(storage, secrets.api(), '10.0.0.13')).toEqual({ password: '', privateKey: '' });
    await forgetRememberedSecrets(storage, secrets.api());
    expect(secrets.values.size).toBe(0);
  });

  it('moves the plain secrets of an earlier version out of local storage once the store keeps them', async () => {
    const storage = new MemoryStorage({ vps_last_host: '10.0.0.12', vps_last_password: 'legacy-pw', vps_last_key: '' });
    const secrets = new FakeSecretStore();
    expect(await readRememberedSecrets(storage, secrets.api(), '10.0.0.12')).toEqual({ password: 'legacy-pw', privateKey: '' });
    expect(storage.get('vps_last_password')).toBeNull();
    expect(storage.get('vps_last_key')).toBeNull();
    expect(secrets.values.get(FORM_SECRET_KEYS.password)).toBe('legacy-pw');
    expect(await readRememberedSecrets(storage, secrets.api(), '10.0.0.12')).toEqual({ password: 'legacy-pw', privateKey: '' });
  });

  it('leaves a plain secret where it is while the store can\'t keep it', async () => {
    const storage = new MemoryStorage({ vps_last_host: '10.0.0.12', vps_last_password: 'legacy-pw' });
    const secrets = new FakeSecretStore({ persistent: false });
    expect((await readRememberedSecrets(storage, secrets.api(), '10.0.0.12')).password).toBe('legacy-pw');
    expect(storage.get('vps_last_password')).toBe('legacy-pw');
  });

  it('drops a remembered demo host and uses the defaults for what is missing', () => {
    const storage = new MemoryStorage({ vps_last_host: 'demo.sandbox.vps', vps_remember_details: 'false' });
    expect(readRememberedForm(storage)).toEqual({ host: '', port: '22', username: 'root', serverName: '', authType: 'password', rememberDetails: false });
    expect(storage.get('vps_last_host')).toBeNull();
  });
});
