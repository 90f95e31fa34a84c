// Records of the database and scheduler pages.
import type { OperationResult } from './core';

export type DbType = 'postgres' | 'mysql' | 'mongodb' | 'sqlite' | 'redis';

export interface DatabaseEngineStatus {
  type: DbType;
  name: string;
  status: 'online' | 'offline';
  version: string;
  host: string;
  port: number;
  isLocal: boolean;
  readOnlyServerData?: boolean;
}

/**
 * Both fields may be left out, so an empty object is a valid value; `DbQueryParams` demands an
 * engine.
 */
export interface DbTablesParams {
  dbType?: DbType;
  dbName?: string;
}

export interface DbTableItem {
  name: string;
  rowsCount: number;
  size: string;
  type: string;
}

export interface DbQueryParams {
  queryStr: string;
  dbType: DbType;
}

export interface DbQueryResult extends OperationResult {
  executionTimeMs: number;
  raw: string;
}

/**
 * Packed from the two arguments of `cronAdd`. `cronDelete` has a single argument, so its command
 * travels bare, not inside a record.
 */
export interface CronAddParams {
  schedule: string;
  command: string;
}
