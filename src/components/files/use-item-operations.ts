// Rename, new folder, new file, delete and the on-demand folder size. Each
// change shows in the list at once, goes to the server, and is followed by a
// quiet reload that shows what the server holds; a change the server refused
// is said in an alert rather than only vanishing from the list.
import { useCallback, useRef, useState } from 'react';
import type { FileItem } from '../../types/vps';
import { getVpsApi } from '../../vps-api';
import { extensionOf, NEW_FILE_CONTENT, newEntry, renamedPath } from './file-rules';
import { cacheKey } from './ticketed-cache';
import type { DirectoryListing } from './use-directory-listing';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

type Answer = { success?: boolean; error?: string } | undefined;

/** Awaits a change's request; answers the failure's text, or null when it went through. */
async function attempt(call: () => Promise<Answer>): Promise<string | null> {
  try {
    const result = await call();
    // Only an explicit success of false is a refusal; an undefined answer or one without the field
    // counts as done. Thrown errors become text as well, so the callers go on to their reload in
    // either case.
    return result && result.success === false ? (result.error ?? 'Unknown error') : null;
  } catch (err) {
    return messageOf(err);
  }
}

export function useItemOperations(listing: DirectoryListing, openFileForEditing: (file: FileItem) => unknown) {
  const L = useRef(listing);
  L.current = listing;
  // Held in a ref so that the call after a finished upload of a new file uses the function of the
  // latest render, not the one from when the creation began.
  const open = useRef(openFileForEditing);
  open.current = openFileForEditing;

  const [renameTarget, setRenameTargetState] = useState<FileItem | null>(null);
  const renameServer = useRef('');
  const [newPathName, setNewPathName] = useState('');
  const [showMkdirModal, setShowMkdirModal] = useState(false);
  const [newFolderName, setNewFolderName] = useState('');
  const [showNewFileModal, setShowNewFileModal] = useState(false);
  const [newFileName, setNewFileName] = useState('');
  // Sizes and running calculations are keyed by server and path, so equal paths on two servers
  // stay apart. Updates build a new Map or Set, since React skips a state that is the same object.
  const [folderSizes, setFolderSizes] = useState<ReadonlyMap<string, string>>(new Map());
  const [calculatingSizes, setCalculatingSizes] = useState<ReadonlySet<string>>(new Set());

  // Called after putList, so its ticket is the newer one and the server's answer may replace the
  // page's own list. False keeps the loading state off.
  const reload = (folder: string) => L.current.loadDirectory(folder, false);

  // Notes the server along with the item, for handleRenameItem to compare when the dialog is
  // confirmed.
  const startRename = useCallback((item: FileItem) => {
    renameServer.current = L.current.now().server;
    setRenameTargetState(item);
    setNewPathName(item.name);
  }, []);
  const cancelRename = useCallback(() => setRenameTargetState(null), []);

  const handleRenameItem = async () => {
    const target = renameTarget;
    const name = newPathName.trim();
    // An empty name returns before the target is cleared, so the dialog's state stays as it is.
    if (!target || !name) return;
    const { path: folder, server } = L.current.now();
    setRenameTargetState(null);
    // The entry belongs to the server of the moment it was chosen.
    if (server !== renameServer.current) return;
    const newPath = renamedPath(target.path, name);
    // Entries are matched by path. A folder keeps its extension field, because a dot in a folder's
    // name doesn't make a file type.
    L.current.putList(folder, L.current.files.map((f) =>
      f.path === target.path ? { ...f, name, path: newPath, extension: f.isDirectory ? f.extension : extensionOf(name) } : f));
    const api = getVpsApi();
    // Where the API has no renamePath, the changed list simply stands, with no reload to undo it.
    if (!api?.renamePath) return;
    const failure = await attempt(() => api.renamePath!(target.path, newPath));
    if (failure) window.alert(`Could not rename ${target.name}: ${failure}`);
    // Runs after a refusal too: the list already shows the new name, and the server's listing
    // brings the old one back. The folder is the one from the start, even if another is open by
    // now.
    await reload(folder);
  };

  const handleCreateFolder = async () => {
    const name = newFolderName.trim();
    if (!name) return;
    const folder = L.current.now().path;
    L.current.putList(folder, [newEntry('folder', folder, name), ...L.current.files]);
    setNewFolderName('');
    setShowMkdirModal(false);
    const api = getVpsApi();
    if (!api?.createDirectory) return;
    const failure = await attempt(() => api.createDirectory!(folder, name));
    if (failure) window.alert(`Could not create the folder ${name}: ${failure}`);
    await reload(folder);
  };

  const handleCreateFile = async () => {
    const name = newFileName.trim();
    if (!name) return;
    const folder = L.current.now().path;
    // A new file never replaces one that stands in the folder.
    if (L.current.files.some((f) => f.name === name)) {
      window.alert(`${name} already exists in ${folder}: choose another name, or open it from the list.`);
      return;
    }
    // The same entry serves the list, the path to write and the opening at the end.
    const entry = newEntry('file', folder, name);
    L.current.putList(folder, [entry, ...L.current.files]);
    setNewFileName('');
    setShowNewFileModal(false);
    const api = getVpsApi();
    if (!api?.writeFile) return;
    const failure = await attempt(() => api.writeFile!(entry.path, NEW_FILE_CONTENT));
    if (failure) window.alert(`Could not create the file ${name}: ${failure}`);
    await reload(folder);
    // Opened only after a successful write, and after the reload, so the editor doesn't read a
    // file that was refused.
    if (!failure) void open.current(entry);
  };

  const handleDeleteItem = useCallback(async (item: FileItem) => {
    if (!window.confirm(`Are you sure you want to delete "${item.name}"?`)) return;
    const folder = L.current.now().path;
    // Removed by path before the request goes out; if the server refuses, the reload below brings
    // the entry back.
    L.current.putList(folder, L.current.files.filter((f) => f.path !== item.path));
    const api = getVpsApi();
    if (!api?.deletePath) return;
    const failure = await attempt(() => api.deletePath!(item.path));
    if (failure) window.alert(`Could not delete ${item.name}: ${failure}`);
    await reload(folder);
  }, []);

  const handleCalculateFolderSize = useCallback(async (item: FileItem) => {
    const api = getVpsApi();
    if (!api?.getFolderSize) return;
    // Fixed before the await, so an answer that comes after a change of server is still filed
    // under the server it was asked for.
    const key = cacheKey(L.current.now().server, item.path);
    setCalculatingSizes((s) => new Set(s).add(key));
    try {
      const result = await api.getFolderSize(item.path);
      if (result?.success) setFolderSizes((m) => new Map(m).set(key, result.formatted));
      else console.warn('Error calculating folder size:', result?.error);
    } catch (err) {
      console.error('Error calculating folder size:', err);
    } finally {
      // Works on the latest set, since several folders may be calculated at once and each call
      // removes just its own key, also after a failure.
      setCalculatingSizes((s) => {
        const next = new Set(s);
        next.delete(key);
        return next;
      });
    }
  }, []);

  return {
    renameTarget,
    newPathName,
    setNewPathName,
    startRename,
    cancelRename,
    handleRenameItem,
    showMkdirModal,
    setShowMkdirModal,
    newFolderName,
    setNewFolderName,
    handleCreateFolder,
    showNewFileModal,
    setShowNewFileModal,
    newFileName,
    setNewFileName,
    handleCreateFile,
    handleDeleteItem,
    handleCalculateFolderSize,
    folderSizes,
    calculatingSizes,
  };
}
