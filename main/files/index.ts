// The remote file operations' public surface.
export { createFileHandlers, closeFileTransfers, type FileHandlerDeps } from './handlers';
export { listFiles, getUserHomeDir, listSubdirectories } from './listing';
export { readFile, readFileBase64, writeFile } from './content';
export { uploadFile, uploadChunk, downloadFile, activeSftpSessions, closeOpenUploads, defaultDownloadsDir } from './transfers';
export { renamePath, createDirectory, deletePath, getFolderSize, fixPermissions } from './operations';
export { demoVirtualFiles, demoRemovedPaths } from './virtual-files';
export { defaultDir, formatSize, permissionText } from './rules';
