// The session core's public surface for the other families of operations.
export { shellQuote, shellQuoteAll } from './shell-quote';
export {
  activeSshCredentials, remoteTelemetryData, isLocalDemoNode, type ActiveSshCredentials,
} from './state';
export {
  sshManager, SshConnectionManager,
  type SshSession, type SessionOutcome, type SessionFailure,
} from './connection';
export {
  runRemote, execRemoteCommand, execRemoteCommandSudo, runOnSession, DEFAULT_TIMEOUT_MS, DEFAULT_MAX_OUTPUT_BYTES,
  type ElevationPolicy, type RemoteResult, type RunOptions,
} from './runners';
export { connectSsh, isLocalDemoHost, fetchRemoteSshSpecs, shutdownSession } from './connect';
export {
  buildClientSetup, isUsablePrivateKey, targetFromActive, targetFromRequest,
  SSH_READY_TIMEOUT_MS, type SshTarget,
} from './ssh-config';
export {
  createHostKeyCheck, hostKeyErrorMessage, knownHostsPath, fingerprintSha256, forgetHostKey, HOST_KEY_ALGORITHMS,
  type HostKeyCheck, type HostKeyDecision,
} from './known-hosts';
export { getSecret, setSecret, deleteSecret } from './secrets';
