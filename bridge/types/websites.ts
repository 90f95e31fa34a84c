// Records of website deployment, git and certificates. The families that serve
// these members give the full field lists; until then the open fields stay open.
import type { CommandOutputResult, OperationResult } from './core';
import type { SSLCertificate } from './records';

/**
 * Extending this lets a record carry fields that are not declared. They read as `unknown` and must
 * be narrowed before use, while declared fields keep their own types; a misspelt field name is
 * therefore not caught by the type.
 */
type OpenFields = { [field: string]: unknown };

export interface TechDetectionResult extends OpenFields {
  framework: string;
  recommendedPort: number;
  buildDir: string;
}

export interface EcosystemConfigParams {
  folderPath: string;
  appName: string;
  port: number;
  /**
   * When left out, `packArguments` adds no `script` key at all, so the record holds just the other
   * three fields.
   */
  script?: string;
}

export interface EcosystemConfigResult extends OperationResult {
  path: string;
  content: string;
}

export interface WebsiteDeployConfig extends OpenFields {
  domain: string;
}

export interface WebsiteDeployResult extends OperationResult, OpenFields {}

export interface WebsiteDeleteParams extends OpenFields {
  domain: string;
}

export interface WebsiteDeleteResult extends OperationResult {
  logs: string;
}

export interface GitCloneParams {
  gitUrl: string;
  targetFolderName: string;
}

export interface GitCloneResult extends CommandOutputResult {
  folderPath: string;
}

/**
 * `gitCommitPush` already names its arguments `path` and `msg`, so it needs no `withFields`
 * mapping as `writeFile` does.
 */
export interface GitCommitPushParams {
  path: string;
  msg: string;
}

export interface SslListResult extends OperationResult {
  certificates: SSLCertificate[];
  raw?: string;
}

export interface SslIssueParams {
  domain: string;
  email?: string;
}

export interface SslIssueResult extends CommandOutputResult {
  domain?: string;
}
