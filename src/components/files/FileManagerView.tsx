// The page of the tab "files": one folder of the selected server at a time,
// in a list or a grid, with the editor, the image preview, uploads,
// downloads and the item operations.
//
// It lists its folder only while its tab is shown: every switch to the tab
// lists the shown folder again, every folder opened while it is shown is
// listed, and a folder that another page asks for (the store's
// `fileManagerPath`) is taken when the tab is shown.
import {
  ArrowUp, ChevronRight, FilePlus, FolderOpen, FolderPlus, LayoutGrid, List, LoaderCircle, RefreshCw, Search, ShieldCheck,
  Upload,
} from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { selectSelectedServer, useVpsStore } from '../../store';
import EditorDialog from './EditorDialog';
import type { EntryActions, FolderSizes } from './entry-actions';
import FileGridView from './FileGridView';
import FileListView from './FileListView';
import { filterEntries, homeDirFor, parentFolder, pathSegments, serverKeyOf } from './file-rules';
import ImagePreviewDialog from './ImagePreviewDialog';
import { LargeFileDialog, NameDialog } from './ItemDialogs';
import { cacheKey, Tickets } from './ticketed-cache';
import { useDirectoryListing } from './use-directory-listing';
import { useFileEditor } from './use-file-editor';
import { useItemOperations } from './use-item-operations';
import { useTransfers } from './use-transfers';

type ViewMode = 'list' | 'grid';

/**
 * Absolute folders offered the same way for any server. The home shortcut is not among them
 * because its target depends on the selected server and is worked out when it is clicked.
 */
const QUICK_FOLDERS = ['/var/www', '/etc/nginx', '/tmp'] as const;

/**
 * Four hooks hold the working state, and their order matters: the listing comes first because the
 * editor, the transfers and the item operations each receive it, and the item operations also
 * receive the editor's open function. What stays here is view state (list or grid, search text,
 * drag highlight) and the rule for when a folder is listed. Navigation only changes `currentPath`;
 * the effect below turns that change into a listing.
 */
export default function FileManagerView() {
  const activeTab = useVpsStore((s) => s.activeTab);
  const fileManagerPath = useVpsStore((s) => s.fileManagerPath);
  const setFileManagerPath = useVpsStore((s) => s.setFileManagerPath);
  const cardUsername = useVpsStore((s) => selectSelectedServer(s)?.username);
  // The key, not the server object, is what the effects and the size lookups depend on, so they
  // react when the key changes rather than to any edit of the server's other fields.
  const serverKey = useVpsStore((s) => serverKeyOf(selectSelectedServer(s)));
  const userHomeDir = homeDirFor({ username: cardUsername });

  const tickets = useRef<Tickets>(null);
  // Created on the first render and kept for the life of the component. Writing `useRef(new
  // Tickets())` would build an object on every render and throw away all but the first. The
  // listing and the editor must get this same instance, since both are handed it as shared state.
  tickets.current ??= new Tickets();
  // The home folder is passed as a function that reads the store when called, so it answers for
  // the server selected at that moment and not for the one captured by an earlier render.
  const listing = useDirectoryListing(serverKey, () => homeDirFor(selectSelectedServer(useVpsStore.getState())), tickets.current);
  const editor = useFileEditor(listing, tickets.current);
  const transfers = useTransfers(listing, userHomeDir);
  const items = useItemOperations(listing, editor.openFileForEditing);
  const { currentPath, setCurrentPath, files, loading, loadDirectory } = listing;

  const [viewMode, setViewMode] = useState<ViewMode>('list');
  // The search text belongs to the page, not to a folder: opening another folder leaves it in
  // place, and it then filters the new entries too.
  const [query, setQuery] = useState('');
  const [isDragOver, setIsDragOver] = useState(false);

  // The loading rule. A request from another page is cleared first; the run
  // that its clearing causes lists the folder, so each change lists once.
  useLayoutEffect(() => {
    // A request made while another tab is shown stays in the store untouched. `activeTab` is a
    // dependency, so switching to this tab runs the effect again and picks the request up.
    if (activeTab !== 'files') return;
    // The empty string means that no page has asked for a folder.
    if (fileManagerPath) {
      // With `currentPath` at '/tmp' and a request for '/etc/nginx', this run empties the request,
      // sets the new path and returns; the next run sees '' and '/etc/nginx' and lists that. The
      // return matters, because `currentPath` is still '/tmp' in this closure and would be listed
      // needlessly. If the request is '/tmp' itself, the path stays as it is, and the request
      // going from '/tmp' to '' is enough to cause the listing run.
      setFileManagerPath('');
      if (fileManagerPath !== currentPath) setCurrentPath(fileManagerPath);
      return;
    }
    // `serverKey` is not read here but is a dependency, so that selecting another server lists
    // again even when the path stays equal. `loadDirectory` is one as well: it has to keep its
    // identity between renders, or each new identity would trigger another listing.
    void loadDirectory(currentPath);
  }, [activeTab, currentPath, fileManagerPath, serverKey, setFileManagerPath, setCurrentPath, loadDirectory]);

  // Another server selected: a rename chosen on the previous one is dropped.
  const cancelRename = items.cancelRename;
  // This also runs on mount and whenever `cancelRename` itself changes identity, so an unstable
  // function here would close a rename dialog while the user is typing. The arrow hands back the
  // result of `cancelRename`, and React would treat a returned function as a cleanup.
  useLayoutEffect(() => cancelRename(), [serverKey, cancelRename]);

  // Only the entries already listed are searched. The header badge counts `files`, not `shown`, so
  // with 12 entries and a query that matches none it still says 12 while the explorer shows the
  // empty state.
  const shown = useMemo(() => filterEntries(files, query), [files, query]);

  // Stable for the list and grid, so that they redraw only when their entries or sizes change.
  const latest = useRef({ editor, transfers, items });
  // Refreshed on every render. The callbacks below are created once, and without this line they
  // would go on using the hook results of the first render, with the state captured there.
  latest.current = { editor, transfers, items };
  // The empty dependency list is correct only because each callback reads `latest.current` when it
  // is called. Using `editor`, `transfers` or `items` directly inside would freeze their first
  // values.
  const actions = useMemo<EntryActions>(() => ({
    open: (item) => void latest.current.editor.openFileForEditing(item),
    download: (item) => void latest.current.transfers.handleDownloadFile(item),
    rename: (item) => latest.current.items.startRename(item),
    remove: (item) => void latest.current.items.handleDeleteItem(item),
    calculateSize: (item) => void latest.current.items.handleCalculateFolderSize(item),
  }), []);
  const { folderSizes, calculatingSizes } = items;
  // A new object appears only when one of the two collections or the server key changes identity.
  // The item operations therefore have to replace a collection to show a new size; changing it in
  // place would leave this object, and the rows, as they were.
  const sizes = useMemo<FolderSizes>(() => ({
    // The key takes both server and path, so '/var/www' on one server is not looked up under the
    // key of another.
    sizeOf: (path) => folderSizes.get(cacheKey(serverKey, path)),
    isCalculating: (path) => calculatingSizes.has(cacheKey(serverKey, path)),
  }), [folderSizes, calculatingSizes, serverKey]);

  // The visible upload buttons, in the toolbar and in the empty folder, open the file picker by
  // clicking the hidden input, whose ref belongs to the transfers hook. Nothing happens if the
  // input is not mounted.
  const pickFiles = () => transfers.fileInput.current?.click();
  const handleFileInputChange = (list: FileList | null) => {
    // Copied into a plain array, so the upload does not depend on the input's own list. A missing
    // or empty list starts no upload.
    const picked = list ? Array.from(list) : [];
    if (picked.length > 0) void transfers.processUploadedFiles(picked);
  };
  const handleDrop = (e: DragEvent) => {
    // Without this the browser would handle the drop itself, typically by opening the file in
    // place of the app.
    e.preventDefault();
    // A drop ends the drag without a `dragleave` event, so the highlight has to be cleared here as
    // well.
    setIsDragOver(false);
    // Dragged text or links carry no files, which gives an empty array and no upload.
    const dropped = Array.from(e.dataTransfer?.files ?? []);
    if (dropped.length > 0) void transfers.processUploadedFiles(dropped);
  };
  const navigateUp = () => {
    const parent = parentFolder(currentPath);
    // A null parent means there is nowhere to go up to, and the path stays. Setting the path is
    // enough, as the loading effect does the listing.
    if (parent !== null) setCurrentPath(parent);
  };

  // The explorer picks its content in order: loading hides the entries, then the empty state, then
  // list or grid. Refresh calls `loadDirectory` directly because the path does not change and the
  // effect would not run. The dialogs exist only while their hook state is set, so clearing that
  // state closes them.
  return (
    <div className="mx-auto max-w-7xl space-y-4 p-6">
      <input
        ref={transfers.fileInput}
        type="file"
        multiple
        hidden
        data-testid="upload-input"
        onChange={(e) => handleFileInputChange(e.target.files)}
      />

      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <div className="flex items-center gap-3">
            <h1 className="text-xl font-semibold text-slate-100">VPS File Explorer</h1>
            <span data-testid="item-count" className="rounded-full border border-sky-500/30 bg-sky-500/10 px-2.5 py-0.5 text-xs font-medium text-sky-300">
              {files.length} Items in Folder
            </span>
          </div>
          <p className="mt-1 text-sm text-slate-400">Browse, upload, edit, create directories, and manage remote filesystem over SSH.</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <ToolbarButton onClick={pickFiles} disabled={transfers.isUploading} primary>
            {transfers.isUploading ? <LoaderCircle aria-hidden className="h-4 w-4 animate-spin" /> : <Upload aria-hidden className="h-4 w-4" />}
            {transfers.isUploading ? 'Uploading...' : 'Upload File'}
          </ToolbarButton>
          <ToolbarButton onClick={() => items.setShowMkdirModal(true)}>
            <FolderPlus aria-hidden className="h-4 w-4" />
            New Folder
          </ToolbarButton>
          <ToolbarButton onClick={() => items.setShowNewFileModal(true)}>
            <FilePlus aria-hidden className="h-4 w-4" />
            New File
          </ToolbarButton>
          <ToolbarButton
            onClick={() => void editor.handleFixFolderPermissions()}
            disabled={editor.isFixingPerms || loading}
            title="Take ownership of this folder (sudo chown -R $USER:$USER)"
          >
            {editor.isFixingPerms ? <LoaderCircle aria-hidden className="h-4 w-4 animate-spin" /> : <ShieldCheck aria-hidden className="h-4 w-4" />}
            {editor.isFixingPerms ? 'Fixing...' : 'Fix Perms'}
          </ToolbarButton>
          <button
            type="button"
            title="Refresh Directory"
            aria-label="Refresh Directory"
            disabled={loading}
            onClick={() => void loadDirectory(currentPath)}
            className="rounded-md border border-slate-700 p-2 text-slate-300 hover:bg-slate-800 disabled:opacity-60"
          >
            <RefreshCw aria-hidden className={`h-4 w-4 ${loading ? 'animate-spin' : ''}`} />
          </button>
          <div className="flex rounded-md border border-slate-700 p-0.5">
            <ViewButton label="List view" active={viewMode === 'list'} onClick={() => setViewMode('list')}>
              <List aria-hidden className="h-4 w-4" />
            </ViewButton>
            <ViewButton label="Grid view" active={viewMode === 'grid'} onClick={() => setViewMode('grid')}>
              <LayoutGrid aria-hidden className="h-4 w-4" />
            </ViewButton>
          </div>
        </div>
      </div>

      {transfers.isUploading && (
        <ProgressBar testId="upload-progress" text={transfers.uploadProgressMsg || 'Uploading file to remote server via SSH...'} />
      )}
      {transfers.isDownloading && (
        <ProgressBar testId="download-progress" text={transfers.downloadProgressMsg || 'Downloading remote file...'} />
      )}

      <nav aria-label="Path" className="flex flex-wrap items-center gap-2 rounded-lg border border-slate-800 bg-slate-900/60 px-3 py-2 text-sm">
        <button
          type="button"
          title="Go to Parent Folder"
          aria-label="Go to Parent Folder"
          disabled={currentPath === '/'}
          onClick={navigateUp}
          className="rounded p-1 text-slate-300 hover:bg-slate-800 disabled:opacity-40"
        >
          <ArrowUp aria-hidden className="h-4 w-4" />
        </button>
        <span className="text-xs text-slate-500">Path:</span>
        <div data-testid="path-segments" className="flex min-w-0 flex-wrap items-center gap-0.5 font-mono text-xs">
          <SegmentButton active={currentPath === '/'} onClick={() => setCurrentPath('/')}>/</SegmentButton>
          {pathSegments(currentPath).map((segment) => (
            <span key={segment.path} className="flex items-center gap-0.5">
              <ChevronRight aria-hidden className="h-3 w-3 text-slate-600" />
              <SegmentButton active={segment.path === currentPath} onClick={() => setCurrentPath(segment.path)}>{segment.name}</SegmentButton>
            </span>
          ))}
        </div>
        <span className="ml-2 text-xs text-slate-500">Quick:</span>
        <QuickButton onClick={() => setCurrentPath(homeDirFor(selectSelectedServer(useVpsStore.getState())))}>/home</QuickButton>
        {QUICK_FOLDERS.map((folder) => (
          <QuickButton key={folder} onClick={() => setCurrentPath(folder)}>{folder}</QuickButton>
        ))}
        <label className="ml-auto flex items-center gap-2 rounded-md border border-slate-700 bg-slate-950 px-2 py-1">
          <Search aria-hidden className="h-3.5 w-3.5 text-slate-500" />
          <input
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="Search current directory..."
            aria-label="Search current directory..."
            className="w-52 bg-transparent text-xs text-slate-200 outline-none"
          />
        </label>
      </nav>

      <section
        aria-label="Explorer"
        data-testid="explorer"
        className={`relative overflow-hidden rounded-lg border bg-slate-900/40 ${isDragOver ? 'border-sky-500 ring-2 ring-sky-500/40' : 'border-slate-800'}`}
        onDragOver={(e) => {
          // Cancelling `dragover` is what makes the section a valid drop target; otherwise `drop`
          // would never fire.
          e.preventDefault();
          // `dragover` repeats for as long as the pointer is held over the section, so the state
          // is set only the first time.
          if (!isDragOver) setIsDragOver(true);
        }}
        onDragLeave={(e) => {
          // `dragleave` also bubbles up when the pointer moves between children. `relatedTarget`
          // is the element being entered: if it is inside the section, the drag is still here. It
          // is null when the pointer leaves the window, `contains(null)` is false, and the
          // highlight goes away.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setIsDragOver(false);
        }}
        onDrop={handleDrop}
      >
        {loading ? (
          <div className="flex h-[460px] flex-col items-center justify-center gap-3 text-sm text-slate-400">
            <LoaderCircle aria-hidden className="h-7 w-7 animate-spin text-sky-400" />
            Listing remote directory contents over SSH...
          </div>
        ) : shown.length === 0 ? (
          <div className="flex h-[460px] flex-col items-center justify-center gap-3 text-sm text-slate-400">
            <FolderOpen aria-hidden className="h-10 w-10 text-slate-600" />
            <span>No files found in {currentPath}</span>
            <button type="button" onClick={pickFiles} className="rounded-md bg-sky-600 px-3 py-1.5 text-xs font-medium text-white hover:bg-sky-500">
              Upload First File Here
            </button>
          </div>
        ) : viewMode === 'list' ? (
          <FileListView items={shown} actions={actions} sizes={sizes} />
        ) : (
          <FileGridView items={shown} actions={actions} sizes={sizes} />
        )}
        {isDragOver && (
          <div className="pointer-events-none absolute inset-0 flex items-center justify-center bg-sky-950/80 text-sm font-medium text-sky-200">
            Drop files here to upload to {currentPath}
          </div>
        )}
      </section>

      <EditorDialog editor={editor} />
      {editor.largeFileWarning && (
        <LargeFileDialog
          file={editor.largeFileWarning}
          onCancel={() => editor.setLargeFileWarning(null)}
          onOpen={() => {
            // The assertion holds because this callback is rendered only while a warning is set.
            // The file is kept in a local, since the next line clears the state it came from.
            const file = editor.largeFileWarning!;
            editor.setLargeFileWarning(null);
            // The second argument sets this confirmed open apart from a click on an entry, which
            // passes the item alone.
            void editor.openFileForEditing(file, true);
          }}
          onDownload={() => {
            // The same order as for opening: take the file, close the dialog, then start. The
            // download goes through the transfers hook, so its progress bar shows on the page.
            const file = editor.largeFileWarning!;
            editor.setLargeFileWarning(null);
            void transfers.handleDownloadFile(file);
          }}
        />
      )}
      {editor.previewImageFile && (
        <ImagePreviewDialog
          file={editor.previewImageFile}
          url={editor.previewImageUrl}
          loading={editor.isPreviewLoading}
          onDownload={() => void transfers.handleDownloadFile(editor.previewImageFile!)}
          onClose={editor.closePreview}
        />
      )}
      {items.renameTarget && (
        <NameDialog
          title={`Rename ${items.renameTarget.isDirectory ? 'Directory' : 'File'}`}
          lines={[`Current: ${items.renameTarget.name}`]}
          value={items.newPathName}
          placeholder="Enter new name"
          confirmLabel="Rename"
          onChange={items.setNewPathName}
          onCancel={items.cancelRename}
          onConfirm={() => void items.handleRenameItem()}
        />
      )}
      {items.showMkdirModal && (
        <NameDialog
          title="Create New Directory"
          lines={[`Location: ${currentPath}`]}
          value={items.newFolderName}
          placeholder="Directory name e.g. my-app"
          confirmLabel="Create"
          onChange={items.setNewFolderName}
          onCancel={() => items.setShowMkdirModal(false)}
          onConfirm={() => void items.handleCreateFolder()}
        />
      )}
      {items.showNewFileModal && (
        <NameDialog
          title="Create New File"
          lines={[`Location: ${currentPath}`]}
          value={items.newFileName}
          placeholder="File name e.g. app.js or config.json"
          confirmLabel="Create & Edit"
          onChange={items.setNewFileName}
          onCancel={() => items.setShowNewFileModal(false)}
          onConfirm={() => void items.handleCreateFile()}
        />
      )}
    </div>
  );
}

function ToolbarButton({ onClick, disabled, primary, title, children }: { onClick(): void; disabled?: boolean; primary?: boolean; title?: string; children: ReactNode }) {
  return (
    <button
      type="button"
      title={title}
      onClick={onClick}
      disabled={disabled}
      className={`flex items-center gap-1.5 rounded-md px-3 py-1.5 text-sm font-medium disabled:cursor-not-allowed disabled:opacity-60 ${primary ? 'bg-sky-600 text-white hover:bg-sky-500' : 'border border-slate-700 text-slate-200 hover:bg-slate-800'}`}
    >
      {children}
    </button>
  );
}

/**
 * Shows only an icon, so the label serves as both tooltip and accessible name. It holds no state:
 * both buttons compare against the one `viewMode`, which keeps exactly one of them pressed.
 */
function ViewButton({ label, active, onClick, children }: { label: string; active: boolean; onClick(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={active}
      onClick={onClick}
      className={`rounded p-1.5 ${active ? 'bg-sky-600 text-white' : 'text-slate-400 hover:text-slate-200'}`}
    >
      {children}
    </button>
  );
}

/**
 * When inactive, `aria-current` is undefined and React leaves the attribute out. The root button
 * is active only at '/'.
 */
function SegmentButton({ active, onClick, children }: { active: boolean; onClick(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-current={active ? 'location' : undefined}
      onClick={onClick}
      className={`rounded px-1.5 py-0.5 ${active ? 'bg-sky-500/20 text-sky-300' : 'text-slate-300 hover:bg-slate-800'}`}
    >
      {children}
    </button>
  );
}

/**
 * The text need not be the target: the button reading '/home' opens whatever `homeDirFor` gives
 * for the selected server.
 */
function QuickButton({ onClick, children }: { onClick(): void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} className="rounded border border-slate-700 px-2 py-0.5 font-mono text-xs text-slate-300 hover:bg-slate-800">
      {children}
    </button>
  );
}

/**
 * `role="status"` lets screen readers announce new text without interrupting. `whitespace-pre`
 * keeps line breaks and repeated spaces in the message, and also stops long lines from wrapping.
 * Callers supply the fallback with `||`, so an empty message is replaced before it gets here.
 */
function ProgressBar({ testId, text }: { testId: string; text: string }) {
  return (
    <div role="status" data-testid={testId} className="flex items-center gap-3 rounded-lg border border-sky-500/30 bg-sky-500/10 px-4 py-2 text-sm text-sky-200">
      <LoaderCircle aria-hidden className="h-4 w-4 shrink-0 animate-spin" />
      <span className="whitespace-pre">{text}</span>
    </div>
  );
}
