// The list view: a table whose header stays on top while only the rows in
// view (and ten on either side) are drawn, so that folders of thousands of
// entries stay fluid.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Download, LoaderCircle, Pencil, Trash2 } from 'lucide-react';
import { memo, useRef, type MouseEvent, type ReactNode } from 'react';
import type { FileItem } from '../../types/vps';
import { onlyOnce, type EntryActions, type EntryViewProps, type FolderSizes } from './entry-actions';
import FileIcon from './FileIcon';
import { fileSizeText, isImageFile } from './file-rules';

export const ROW_HEIGHT = 42;
/**
 * Shared with the grid view. Both use it for the pane's height and for the virtualizer's starting
 * size, so rows can be worked out before the pane has been measured.
 */
export const PANE_HEIGHT = 460;
export const OVERSCAN = 10;
/**
 * Used in three places that must agree: the header row's height, the virtualizer's scrollMargin
 * and the amount taken off each row's offset.
 */
const HEADER_HEIGHT = 36;

/**
 * The header and the rows are separate grids, so sharing these column widths is what keeps them
 * lined up. minmax(0,1fr) lets the name column shrink far enough for long names to be cut off.
 */
const COLUMNS = 'grid grid-cols-[minmax(0,1fr)_8.5rem_7rem_11rem_15rem] items-center gap-3 px-4';

function FileListView({ items, actions, sizes }: EntryViewProps) {
  const paneRef = useRef<HTMLDivElement>(null);
  // The entry the first click of a double click landed on: a folder's first
  // click already opened it, so the second must not open whatever entry of
  // the new folder now lies under the pointer.
  const firstClick = useRef<string | null>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => paneRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN,
    initialRect: { width: 0, height: PANE_HEIGHT },
    // The header sits in the pane above the rows.
    scrollMargin: HEADER_HEIGHT,
    // Keys follow the path, so a row's element stays with its entry when filtering or a new
    // listing moves it to another index. The index serves when no entry stands there.
    getItemKey: (index) => items[index]?.path ?? index,
  });

  const onRowClick = (item: FileItem, e: MouseEvent) => {
    // detail is the browser's click count: the second click of a double click arrives with 2 and
    // must not overwrite firstClick, which onRowDoubleClick compares against.
    if (e.detail > 1) return;
    firstClick.current = item.path;
    // A folder opens at once; a file waits for the double click, so a single click beside its name
    // merely records the path.
    if (item.isDirectory) actions.open(item);
  };
  const onRowDoubleClick = (item: FileItem) => {
    // Double-clicking folder app opens it on the first click; if main.go then lies under the
    // pointer, firstClick still holds app's path, the two differ and main.go stays shut.
    if (firstClick.current !== item.path) return;
    firstClick.current = null;
    // A folder has been opened by its first click already.
    if (!item.isDirectory) actions.open(item);
  };

  // The row count and row indexes cover the whole table, header included, because only part of the
  // rows is in the DOM: the header is 1 and entry 0 is 2.
  return (
    <div role="table" aria-label="Directory entries" aria-rowcount={items.length + 1} className="text-sm">
      <div
        ref={paneRef}
        data-testid="file-list-pane"
        className="relative overflow-auto"
        style={{ height: PANE_HEIGHT }}
      >
        <div role="rowgroup" className="sticky top-0 z-10 bg-slate-900/95 backdrop-blur">
          <div role="row" aria-rowindex={1} style={{ height: HEADER_HEIGHT }} className={`${COLUMNS} border-b border-slate-800 text-xs font-semibold uppercase tracking-wide text-slate-400`}>
            <span role="columnheader">Name</span>
            <span role="columnheader">Permissions</span>
            <span role="columnheader">Size</span>
            <span role="columnheader">Last Modified</span>
            <span role="columnheader" className="text-right">Actions</span>
          </div>
        </div>
        <div role="rowgroup" data-testid="file-rows" className="relative" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            // row.start includes the scrollMargin, while the row sits in a group that begins below
            // the header. Entry 2 starts at 36 + 2 * 42 = 120 and is therefore moved by 120 - 36 =
            // 84 px.
            const item = items[row.index];
            return (
              <div
                key={row.key}
                role="row"
                aria-rowindex={row.index + 2}
                data-path={item.path}
                className={`${COLUMNS} absolute left-0 top-0 w-full border-b border-slate-800/70 hover:bg-slate-800/50 ${item.isDirectory ? 'cursor-pointer' : ''}`}
                style={{ height: ROW_HEIGHT, transform: `translateY(${row.start - HEADER_HEIGHT}px)` }}
                onClick={(e) => onRowClick(item, e)}
                onDoubleClick={() => onRowDoubleClick(item)}
              >
                <span role="cell" className="flex min-w-0 items-center gap-2">
                  <FileIcon item={item} />
                  <button
                    type="button"
                    className={`truncate text-left hover:underline ${item.isDirectory ? 'font-semibold text-slate-100' : 'text-slate-300'}`}
                    title={item.name}
                    onClick={onlyOnce(() => {
                      // The name button opens files on a single click too. It records the path
                      // like a row click, so a double click begun on a folder's name is matched
                      // against that folder.
                      firstClick.current = item.path;
                      actions.open(item);
                    })}
                  >
                    {item.name}
                  </button>
                </span>
                <span role="cell" className="font-mono text-xs text-slate-400">{item.permissions}</span>
                <span role="cell" className="text-xs text-slate-400">
                  <SizeCell item={item} sizes={sizes} onCalculate={onlyOnce(() => actions.calculateSize(item))} />
                </span>
                <span role="cell" className="truncate text-xs text-slate-400">{item.modified}</span>
                <span role="cell" className="flex items-center justify-end gap-1">
                  {item.isDirectory ? (
                    <RowButton onClick={onlyOnce(() => actions.open(item))}>Open</RowButton>
                  ) : (
                    <>
                      <RowButton onClick={onlyOnce(() => actions.open(item))}>{isImageFile(item.extension) ? 'Preview' : 'Open / Edit'}</RowButton>
                      <IconButton label="Download File" onClick={onlyOnce(() => actions.download(item))}>
                        <Download className="h-3.5 w-3.5" />
                      </IconButton>
                    </>
                  )}
                  <RenameAndDelete item={item} actions={actions} />
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * The order of the checks decides what shows: a file's own size, then a known folder size, then
 * the spinner, then the link. A known size therefore stays visible during a new calculation.
 */
function SizeCell({ item, sizes, onCalculate }: { item: FileItem; sizes: FolderSizes; onCalculate: (e: MouseEvent) => void }) {
  if (!item.isDirectory) return <>{fileSizeText(item)}</>;
  const size = sizes.sizeOf(item.path);
  if (size !== undefined) return <>{size}</>;
  if (sizes.isCalculating(item.path)) return <LoaderCircle aria-label="Calculating size" className="h-3.5 w-3.5 animate-spin text-sky-400" />;
  return (
    <button type="button" title="Calculate folder size" className="text-sky-400 hover:underline" onClick={onCalculate}>
      Calc size
    </button>
  );
}

function RowButton({ onClick, children }: { onClick: (e: MouseEvent) => void; children: string }) {
  return (
    <button type="button" onClick={onClick} className="rounded px-2 py-1 text-xs text-sky-300 hover:bg-sky-500/10">
      {children}
    </button>
  );
}

/**
 * The child is a bare icon, so label is given both as the tooltip and as the accessible name.
 */
export function IconButton({ label, onClick, danger, children }: { label: string; onClick: (e: MouseEvent) => void; danger?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      className={`rounded p-1.5 text-slate-400 hover:bg-slate-700/60 ${danger ? 'hover:text-rose-400' : 'hover:text-slate-100'}`}
    >
      {children}
    </button>
  );
}

/** The two buttons every entry has, in the list and in the grid. */
export function RenameAndDelete({ item, actions }: { item: FileItem; actions: EntryActions }) {
  return (
    <>
      <IconButton label="Rename" onClick={onlyOnce(() => actions.rename(item))}>
        <Pencil className="h-3.5 w-3.5" />
      </IconButton>
      <IconButton label="Delete" danger onClick={onlyOnce(() => actions.remove(item))}>
        <Trash2 className="h-3.5 w-3.5" />
      </IconButton>
    </>
  );
}

export default memo(FileListView);
