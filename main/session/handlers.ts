// The bridge handlers of the session core, the AI configuration file and the
// credential store, and the quit cleanup of the shared connection.
import type { AiConfig, SecretSetParams } from '../../bridge/types';
import type { BridgeHandlers } from '../ipc';
import { getAiConfig, saveAiConfig } from '../services/ai-config';
import { connectSsh, shutdownSession } from './connect';
import { deleteSecret, getSecret, setSecret } from './secrets';

export { shutdownSession };

export const sessionHandlers: BridgeHandlers = {
  connectSsh: (credentials) => connectSsh(credentials),
  'ai.getConfig': () => getAiConfig(),
  'ai.saveConfig': (config: AiConfig) => saveAiConfig(config),
  'secrets.get': (key: string) => getSecret(key),
  'secrets.set': (params: SecretSetParams) =>
    setSecret(params?.key, params?.value),
  'secrets.delete': (key: string) => deleteSecret(key),
};
