// The session's module state: which server the back end serves, and what the
// host probe found there. One instance each, created when the back end starts.
//
// `activeSshCredentials` and `remoteTelemetryData` are written only by
// `connectSsh` (connect.ts); every other module reads them through the live
// bindings below or the accessors.
import type { RemoteSshSpecs } from '../../bridge/types';

/** The back end's record of the active server (not the request record `SshCredentials`). */
export interface ActiveSshCredentials {
  host: string;
  port: number;
  username: string;
  /** True when the record was made for the local node; absent after an SSH connect request. */
  isDemo?: boolean;
  /** Present only when the request carried a password that is not blank. */
  password?: string;
  /** Present only when the request's key passes the private-key test. */
  privateKey?: string;
}

export let activeSshCredentials: ActiveSshCredentials | null = null;
export let remoteTelemetryData: RemoteSshSpecs | null = null;

/** For `connectSsh` only. */
export function setActiveSshCredentials(creds: ActiveSshCredentials | null): void {
  activeSshCredentials = creds;
}

/** For `connectSsh` only. */
export function setRemoteTelemetryData(specs: RemoteSshSpecs | null): void {
  remoteTelemetryData = specs;
}

/**
 * The operation-time test at the head of every back-end operation: true when no
 * server has been requested yet, or the active record is the local node's.
 */
export function isLocalDemoNode(): boolean {
  return activeSshCredentials === null || activeSshCredentials.isDemo === true;
}
