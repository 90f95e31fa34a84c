// Records of the remote file operations and the interactive shell.
import type { OperationResult } from './core';

/**
 * `path` is filled from the argument called `pathStr`, through `withFields` in `MEMBERS`:
 * writeFile('/a', 'x') travels as { path: '/a', content: 'x' }.
 */
export interface FileWriteParams {
  path: string;
  content: string;
}

export interface FileUploadParams {
  targetDir: string;
  fileName: string;
  base64Data: string;
}

export interface FileUploadResult extends OperationResult {
  path?: string;
}

export interface UploadChunkParams {
  /** One id for all slices of one file. */
  fileId: string;
  targetDir: string;
  fileName: string;
  chunkIndex: number;
  totalChunks: number;
  /**
   * Over the wire the first two forms both arrive as Uint8Array, while a plain number[] stays an
   * array of numbers, so a receiver has to accept either.
   */
  chunkData: Uint8Array | ArrayBuffer | number[];
}

export interface FileDownloadParams {
  remotePath: string;
  localPath?: string;
}

export interface FileDownloadResult extends OperationResult {
  localPath?: string;
  cancelled?: boolean;
}

export interface DownloadProgressPayload {
  /** The remote path. */
  fileId: string;
  fileName: string;
  transferred: number;
  /** 0 when unknown. */
  total: number;
  percent: number;
}

export interface FixPermissionsParams {
  path: string;
  recursive?: boolean;
}

export interface RenamePathParams {
  oldPath: string;
  newPath: string;
}

export interface CreateDirectoryParams {
  targetDir: string;
  folderName: string;
}

export interface FolderSizeResult extends OperationResult {
  size: number;
  formatted: string;
}

export interface ShellStartResult extends OperationResult {
  reused?: boolean;
  isDemo?: boolean;
}

/**
 * Sent one way, so no answer tells the page what was set. `effectiveTerminalSize` replaces a value
 * that is too small instead of clamping it: 15 × 6 becomes 100 × 6.
 */
export interface TerminalResizeParams {
  cols: number;
  rows: number;
}
