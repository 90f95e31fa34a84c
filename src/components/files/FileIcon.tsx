/*
 * Draws the icon of a directory entry: getFileIcon names a kind from the folder flag and
 * extension, and the switch maps that kind to a lucide icon and colour.
 */
import { FileCode, FileImage, Folder, Lock } from 'lucide-react';
import type { FileItem } from '../../types/vps';
import { getFileIcon } from './file-rules';

export default function FileIcon({ item, className = 'h-4 w-4' }: { item: Pick<FileItem, 'isDirectory' | 'extension'>; className?: string }) {
  switch (getFileIcon(item)) {
    case 'folder':
      return <Folder aria-hidden className={`${className} shrink-0 text-amber-400`} data-icon="folder" />;
    case 'image':
      return <FileImage aria-hidden className={`${className} shrink-0 text-fuchsia-400`} data-icon="image" />;
    case 'config':
      return <Lock aria-hidden className={`${className} shrink-0 text-emerald-400`} data-icon="config" />;
    // Any kind without a case of its own gets the code icon.
    default:
      return <FileCode aria-hidden className={`${className} shrink-0 text-sky-400`} data-icon="code" />;
  }
}
