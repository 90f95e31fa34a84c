// Records of the server administration pages.
import type { OperationResult } from './core';

/**
 * The field names must stay those listed for `dockerAction` in `MEMBERS`: `packArguments` builds
 * the record from that table, so after a rename here alone the record would still carry the old
 * names.
 */
export interface DockerActionParams {
  action: string;
  containerId: string;
}

export interface Pm2ActionParams {
  action: string;
  appId: string | number;
}

export interface ServiceActionParams {
  action: string;
  serviceName: string;
}

export interface KillProcessParams {
  pid: number;
  signal?: string;
}

export interface UfwStatusResult extends OperationResult {
  raw: string;
}

export interface UfwActionParams {
  action: string;
  rule: string;
}

export interface DiskUsageEntry {
  [field: string]: unknown;
}

export interface DiskUsageReport {
  df: string;
  dirs: DiskUsageEntry[];
}
