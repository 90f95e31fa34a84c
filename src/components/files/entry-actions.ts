// What the list and the grid ask of the page for one entry.
import type { MouseEvent } from 'react';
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

/** What the list and the grid are given: the entries shown and what can be done with them. */
export interface EntryViewProps {
  items: readonly FileItem[];
  actions: EntryActions;
  sizes: FolderSizes;
}

/**
 * A click handler of a button inside an entry: the click stays off the entry
 * itself, and the second click of a double click is passed over, so `fn` runs
 * once.
 */
export function onlyOnce(fn: () => void): (e: MouseEvent) => void {
  return (e) => {
    e.stopPropagation();
    if (e.detail > 1) return;
    fn();
  };
}
