// The single table of bridge members. The page's client, the local adapter's
// router and the back end's registration are all driven by it.
import type { MemberName } from './api';

export type MemberKind = 'request' | 'send' | 'subscription';

export interface MemberSpec {
  readonly kind: MemberKind;
  /** Argument names, in call order. */
  readonly args: readonly string[];
  /** Field names of the packed record where they differ from the argument names. */
  readonly fields?: readonly string[];
}

const request = (...args: string[]): MemberSpec => ({ kind: 'request', args });
const send = (...args: string[]): MemberSpec => ({ kind: 'send', args });
const subscription = (): MemberSpec => ({ kind: 'subscription', args: ['callback'] });
const withFields = (spec: MemberSpec, ...fields: string[]): MemberSpec => ({ ...spec, fields });

export const MEMBERS: { readonly [K in MemberName]: MemberSpec } = {
  // Session core
  connectSsh: request('credentials'),
  fetchTelemetry: request(),
  getSystemInfo: request(),
  syncAllRealData: request(),
  executeCommand: request('cmd'),
  openExternal: request('url'),
  sendNotification: send('title', 'body'),
  onMetricUpdate: subscription(),
  onNavigateTab: subscription(),
  onOpenModal: subscription(),
  onToggleAiDrawer: subscription(),
  'ai.getConfig': request(),
  'ai.saveConfig': request('config'),
  'secrets.get': request('key'),
  'secrets.set': request('key', 'value'),
  'secrets.delete': request('key'),

  // Remote files and terminal
  startTerminalShell: request('credentials'),
  sendTerminalInput: send('data'),
  resizeTerminal: send('cols', 'rows'),
  ackTerminalData: send('count'),
  onTerminalData: subscription(),
  listFiles: request('pathStr'),
  getUserHomeDir: request(),
  listSubdirectories: request('pathStr'),
  readFile: request('pathStr'),
  readFileBase64: request('pathStr'),
  writeFile: withFields(request('pathStr', 'content'), 'path', 'content'),
  uploadFile: request('targetDir', 'fileName', 'base64Data'),
  uploadChunk: request('params'),
  downloadFile: request('remotePath', 'localPath'),
  onDownloadProgress: subscription(),
  fixPermissions: withFields(request('pathStr', 'recursive'), 'path', 'recursive'),
  renamePath: request('oldPath', 'newPath'),
  getFolderSize: request('folderPath'),
  createDirectory: request('targetDir', 'folderName'),
  deletePath: request('pathStr'),

  // Website deployment
  detectNginxWebsites: request(),
  detectFolderTech: request('folderPath'),
  createEcosystemConfig: request('folderPath', 'appName', 'port', 'script'),
  deployWebsitePipeline: request('config'),
  deleteWebsiteServer: request('params'),
  gitCloneRepo: request('gitUrl', 'targetFolderName'),
  gitPull: request('folderPath'),
  gitCommitPush: request('path', 'msg'),
  sslList: request(),
  sslRenew: request('domain'),
  sslIssue: request('arg'),

  // Server administration
  getDockerContainers: request(),
  dockerAction: request('action', 'containerId'),
  dockerPrune: request(),
  getPm2Apps: request(),
  pm2Action: request('action', 'appId'),
  pm2ReloadAll: request(),
  getServices: request(),
  serviceAction: request('action', 'serviceName'),
  getProcesses: request(),
  killProcess: request('pid', 'signal'),
  ufwList: request(),
  ufwAction: request('action', 'rule'),
  logsFetch: request('source'),
  diskAnalyze: request(),
  diskClean: request(),

  // Databases and scheduler
  dbDetect: request(),
  dbList: request('arg'),
  dbTables: request('arg'),
  dbQuery: request('arg'),
  cronList: request(),
  cronAdd: request('schedule', 'command'),
  cronDelete: request('command'),
};

export const MEMBER_NAMES = Object.keys(MEMBERS) as MemberName[];

/** A packed payload: `present` is false when nothing travels. */
export interface Packed {
  present: boolean;
  payload?: unknown;
}

/**
 * How a member's arguments travel: none sends nothing, one travels unchanged,
 * several travel as one record named after them. An optional argument left out
 * stays absent: no field, not a field holding undefined.
 */
export function packArguments(spec: MemberSpec, args: readonly unknown[]): Packed {
  if (spec.args.length === 0) return { present: false };
  if (spec.args.length === 1) {
    return args[0] === undefined ? { present: false } : { present: true, payload: args[0] };
  }
  const names = spec.fields ?? spec.args;
  const record: Record<string, unknown> = {};
  names.forEach((name, i) => {
    if (args[i] !== undefined) record[name] = args[i];
  });
  return { present: true, payload: record };
}
