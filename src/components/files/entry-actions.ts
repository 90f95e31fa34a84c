// What the list and the grid ask of the page for one entry.
import type { FileItem } from '../../types/vps';

export interface EntryActions {
  /** A folder is entered, an image previewed, any other file opened in the editor. */
  open(item: FileItem): void;
  download(item: FileItem): void;
  rename(item: FileItem): void;
  remove(item: FileItem): void;
  calculateSize(item: FileItem): void;
}

/** The folder sizes measured on demand, for the folders of the shown list. */
export interface FolderSizes {
  sizeOf(path: string): string | undefined;
  isCalculating(path: string): boolean;
}
