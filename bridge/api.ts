// The shape of `vpsApi` as the page sees it. Every member is optional: a member
// whose back-end handler has not landed is absent, and pages fall back to their
// own demonstration behaviour.
import type * as T from './types';

/**
 * The return type marks a member as a subscription: PushOf matches on it, so a member that returns
 * anything else gets never there. Calling it ends one subscription.
 */
type Remover = () => void;

/**
 * Members are required here and become optional only in VpsApi. The conditional types further down
 * match on the plain function type; with undefined in the union, those matches would fail and give
 * never.
 */
export interface CoreApi {
  // Session core
  connectSsh(credentials: T.SshCredentials): Promise<T.SshConnectResult>;
  fetchTelemetry(): Promise<T.HostTelemetry>;
  getSystemInfo(): Promise<T.HostSystemInfo>;
  syncAllRealData(): Promise<T.ServerDataSnapshot>;
  executeCommand(cmd: string): Promise<string>;
  openExternal(url: string): Promise<T.OperationResult>;
  /**
   * A void return means there is no answer to wait for: AnswerOf gives never, and the caller
   * learns neither when the call finished nor whether it failed. Terminal input, resizing and the
   * output acknowledgement follow the same pattern.
   */
  sendNotification(title: string, body: string): void;
  onMetricUpdate(callback: (sample: T.MetricUpdatePayload) => void): Remover;
  onNavigateTab(callback: (tab: T.ActiveTab) => void): Remover;
  onOpenModal(callback: (modal: T.ModalName) => void): Remover;
  /**
   * The callback takes no argument, so PushOf gives undefined for this member, where onNavigateTab
   * gives T.ActiveTab.
   */
  onToggleAiDrawer(callback: () => void): Remover;

  // Remote files and terminal
  startTerminalShell(credentials: T.SshCredentials): Promise<T.ShellStartResult>;
  sendTerminalInput(data: string): void;
  resizeTerminal(cols: number, rows: number): void;
  /** How much of the pushed output (in UTF-16 code units) the page's terminal has written; see bridge/terminal.ts. */
  ackTerminalData(count: number): void;
  onTerminalData(callback: (data: string) => void): Remover;
  listFiles(pathStr: string): Promise<T.FileItem[]>;
  getUserHomeDir(): Promise<string>;
  /**
   * The optional argument makes the payload type string | undefined. Calling with no argument and
   * calling with an explicit undefined both pack to no payload at all, so a handler cannot tell
   * the two apart.
   */
  listSubdirectories(pathStr?: string): Promise<T.SubfolderItem[]>;
  readFile(pathStr: string): Promise<string>;
  readFileBase64(pathStr: string): Promise<string>;
  writeFile(pathStr: string, content: string): Promise<T.OperationResult>;
  uploadFile(targetDir: string, fileName: string, base64Data: string): Promise<T.FileUploadResult>;
  /**
   * The several values already come as one record, which travels as it is, so this member needs no
   * entry in PackedPayloads.
   */
  uploadChunk(params: T.UploadChunkParams): Promise<T.OperationResult>;
  downloadFile(remotePath: string, localPath?: string): Promise<T.FileDownloadResult>;
  onDownloadProgress(callback: (progress: T.DownloadProgressPayload) => void): Remover;
  fixPermissions(pathStr: string, recursive?: boolean): Promise<T.CommandOutputResult>;
  renamePath(oldPath: string, newPath: string): Promise<T.OperationResult>;
  getFolderSize(folderPath: string): Promise<T.FolderSizeResult>;
  createDirectory(targetDir: string, folderName: string): Promise<T.OperationResult>;
  deletePath(pathStr: string): Promise<T.OperationResult>;

  // Website deployment
  detectNginxWebsites(): Promise<T.HostedWebsite[]>;
  detectFolderTech(folderPath: string): Promise<T.TechDetectionResult>;
  createEcosystemConfig(folderPath: string, appName: string, port: number, script?: string): Promise<T.EcosystemConfigResult>;
  deployWebsitePipeline(config: T.WebsiteDeployConfig): Promise<T.WebsiteDeployResult>;
  deleteWebsiteServer(params: T.WebsiteDeleteParams): Promise<T.WebsiteDeleteResult>;
  gitCloneRepo(gitUrl: string, targetFolderName: string): Promise<T.GitCloneResult>;
  gitPull(folderPath: string): Promise<T.CommandOutputResult>;
  gitCommitPush(path: string, msg: string): Promise<string>;
  sslList(): Promise<T.SslListResult>;
  sslRenew(domain?: string): Promise<T.CommandOutputResult>;
  /**
   * Both forms are a single argument and travel unchanged, so the handler has to accept a bare
   * string as well as a record. The same holds for dbQuery and dbList.
   */
  sslIssue(arg: string | T.SslIssueParams): Promise<T.SslIssueResult>;

  // Server administration
  getDockerContainers(): Promise<T.DockerContainer[]>;
  dockerAction(action: string, containerId: string): Promise<T.CommandOutputResult>;
  dockerPrune(): Promise<T.CommandOutputResult>;
  getPm2Apps(): Promise<T.PM2App[]>;
  pm2Action(action: string, appId: string | number): Promise<T.CommandOutputResult>;
  pm2ReloadAll(): Promise<T.CommandOutputResult>;
  getServices(): Promise<T.StackService[]>;
  serviceAction(action: string, serviceName: string): Promise<T.CommandOutputResult>;
  getProcesses(): Promise<T.SystemProcess[]>;
  killProcess(pid: number, signal?: string): Promise<T.CommandOutputResult>;
  ufwList(): Promise<T.UfwStatusResult>;
  ufwAction(action: string, rule: string): Promise<T.CommandOutputResult>;
  logsFetch(source: string): Promise<string>;
  diskAnalyze(): Promise<T.DiskUsageReport>;
  diskClean(): Promise<string>;

  // Databases and scheduler
  dbDetect(): Promise<T.DatabaseEngineStatus[]>;
  dbList(arg?: T.DbType | T.DbTablesParams): Promise<string[]>;
  dbTables(arg?: T.DbTablesParams): Promise<T.DbTableItem[]>;
  dbQuery(arg: string | T.DbQueryParams): Promise<T.DbQueryResult>;
  cronList(): Promise<T.CronJob[]>;
  cronAdd(schedule: string, command: string): Promise<T.OperationResult>;
  cronDelete(command: string): Promise<T.OperationResult>;
}

export interface AiApi {
  /**
   * A null answer is a normal result and differs from the member being absent, so a page has to
   * handle both.
   */
  getConfig(): Promise<T.AiConfig | null>;
  saveConfig(config: T.AiConfig): Promise<boolean>;
}

/**
 * Only set takes two arguments and so has an entry in PackedPayloads, under 'secrets.set'; get and
 * delete send the bare key.
 */
export interface SecretsApi {
  get(key: string): Promise<T.SecretResult>;
  set(key: string, value: string): Promise<T.SecretResult>;
  delete(key: string): Promise<T.SecretResult>;
}

/** Every member by its channel name: groups are written "group.member". */
export type FlatApi = CoreApi & {
  /**
   * Renaming the keys turns getConfig into 'ai.getConfig', so grouped members share one flat set
   * of names with the core ones and cannot collide with a core member of the same short name.
   */
  [K in keyof AiApi as `ai.${K}`]: AiApi[K];
} & {
  [K in keyof SecretsApi as `secrets.${K}`]: SecretsApi[K];
};

export type MemberName = keyof FlatApi;

/**
 * Groups stay nested here, and both the group and its members may be missing, so a caller checks
 * twice, as in api.ai?.getConfig?.().
 */
export type VpsApi = Partial<CoreApi> & {
  ai?: Partial<AiApi>;
  secrets?: Partial<SecretsApi>;
};

/** The record in which a member of several arguments travels. */
export interface PackedPayloads {
  /**
   * Each member with two or more parameters needs an entry here. Without one, PayloadOf falls
   * through to A[0] and types only the first argument: killProcess would become a bare number
   * instead of a record with pid and signal.
   */
  sendNotification: T.DesktopNotificationParams;
  resizeTerminal: T.TerminalResizeParams;
  writeFile: T.FileWriteParams;
  uploadFile: T.FileUploadParams;
  downloadFile: T.FileDownloadParams;
  fixPermissions: T.FixPermissionsParams;
  renamePath: T.RenamePathParams;
  createDirectory: T.CreateDirectoryParams;
  createEcosystemConfig: T.EcosystemConfigParams;
  gitCloneRepo: T.GitCloneParams;
  gitCommitPush: T.GitCommitPushParams;
  dockerAction: T.DockerActionParams;
  pm2Action: T.Pm2ActionParams;
  serviceAction: T.ServiceActionParams;
  killProcess: T.KillProcessParams;
  ufwAction: T.UfwActionParams;
  cronAdd: T.CronAddParams;
  'secrets.set': T.SecretSetParams;
}

type Fn = (...args: never[]) => unknown;

/** What the back end receives for a member: nothing, the one argument, or the packed record. */
export type PayloadOf<K extends MemberName> = K extends keyof PackedPayloads
  ? PackedPayloads[K]
  : FlatApi[K] extends (...args: infer A) => unknown
    ? A extends [] ? undefined : A[0]
    : never;

/**
 * The never[] parameters accept whatever arguments a member takes, so the return type alone
 * decides: executeCommand gives string, while members that return void or a Remover give never.
 */
export type AnswerOf<K extends MemberName> = FlatApi[K] extends (...args: never[]) => Promise<infer R> ? R : never;

/** The value a subscription's callback receives. */
export type PushOf<K extends MemberName> = FlatApi[K] extends (callback: infer C) => Remover
  ? C extends (...args: infer A) => void ? (A extends [] ? undefined : A[0]) : never
  : never;

/**
 * Maps each member to its own name when its type fits F and to never otherwise. Indexing with
 * MemberName then turns the values into a union, from which the never entries vanish.
 */
type MembersOfKind<F> = { [K in MemberName]: FlatApi[K] extends F ? K : never }[MemberName];

export type SubscriptionName = MembersOfKind<(callback: Fn) => Remover>;
