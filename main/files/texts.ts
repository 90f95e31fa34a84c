// The texts that the file operations answer in place of content or as errors.
import { shellQuote } from '../session';

/** Shown by the editor for a path of the local node that has nothing to read. */
export function previewText(path: string): string {
  return [`// Content preview for ${path}`, 'console.log("Live server connection active.");'].join('\n');
}

export function notFoundText(path: string): string {
  return `// ❌ Error: File does not exist on remote server: ${path}`;
}

/**
 * The seven lines shown for a file the SSH user may not read. The file manager
 * looks for "Permission Denied" to offer its fix. The advice quotes the path for
 * the shell, so that pasting it runs nothing that the name holds, and changes
 * the one file rather than its whole folder.
 */
export function permissionDeniedText(path: string, user: string): string {
  const quoted = shellQuote(path.replace(/\0/g, ''));
  return [
    `// ⚠️ Permission Denied: Your SSH user (${user}) cannot read this file.`,
    `// Path: ${path}`,
    '// ',
    '// To fix permissions on your VPS, run in terminal:',
    `// sudo chmod 644 ${quoted}`,
    '// or grant ownership to your user:',
    `// sudo chown $USER:$USER ${quoted}`,
  ].join('\n');
}

export function readErrorText(message: string | undefined): string {
  return `// Error reading file: ${message || 'Unknown error'}`;
}

export const TEXTS = {
  uploadNoSession: 'No SSH/SFTP connection available',
  chunkNoSession: 'SSH/SFTP session unavailable. Connection might be closed.',
  chunkNotFound: 'SFTP session write stream not found — upload may have been interrupted.',
  downloadNoSession: 'No SSH/SFTP session available for download',
  writeNoSession: 'No SSH connection to the server: the file was not saved.',
  saveDialogTitle: 'Save File As',
  sftpWriteError: (message: string) => `SFTP write error: ${message}`,
  downloadError: (message: string) => `SFTP Download error: ${message}`,
  localWriteError: (message: string) => `Local File write error: ${message}`,
  demoDownload: (name: string) => `// Demo downloaded file: ${name}\n`,
  readWarning: 'SFTP readdir failed for',
} as const;
