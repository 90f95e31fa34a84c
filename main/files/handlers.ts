// The bridge handlers of the remote file operations, and their quit step.
import type { BridgeHandlers } from '../ipc';
import { readFile, readFileBase64, writeFile } from './content';
import { getUserHomeDir, listFiles, listSubdirectories } from './listing';
import { createDirectory, deletePath, fixPermissions, getFolderSize, renamePath } from './operations';
import { closeOpenUploads, downloadFile, uploadChunk, uploadFile, type DownloadDeps } from './transfers';

export type FileHandlerDeps = DownloadDeps;

/** The file members of the bridge. `deps` gives the save dialog, the pushes and the window. */
export function createFileHandlers(deps: FileHandlerDeps): BridgeHandlers {
  return {
    listFiles: (pathStr) => listFiles(pathStr),
    getUserHomeDir: () => getUserHomeDir(),
    listSubdirectories: (pathStr) => listSubdirectories(pathStr),
    readFile: (pathStr) => readFile(pathStr),
    readFileBase64: (pathStr) => readFileBase64(pathStr),
    writeFile: (params) => writeFile(params),
    uploadFile: (params) => uploadFile(params),
    uploadChunk: (params) => uploadChunk(params),
    downloadFile: (params) => downloadFile(params, deps),
    renamePath: (params) => renamePath(params),
    createDirectory: (params) => createDirectory(params),
    deletePath: (pathStr) => deletePath(pathStr),
    getFolderSize: (folderPath) => getFolderSize(folderPath),
    fixPermissions: (params) => fixPermissions(params),
  };
}

/** The quit step: closes the chunked uploads still open and removes their temporary files. */
export const closeFileTransfers = closeOpenUploads;
