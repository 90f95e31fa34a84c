// The grid view: cards in four columns in a pane that scrolls. Only the rows
// of cards in view (and a few on either side) are drawn, as in the list, so
// that a folder of thousands of entries doesn't stall the window.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Download } from 'lucide-react';
import { memo, useRef } from 'react';
import { onlyOnce, type EntryViewProps } from './entry-actions';
import FileIcon from './FileIcon';
import { fileSizeText, modifiedDate } from './file-rules';
import { IconButton, PANE_HEIGHT, RenameAndDelete } from './FileListView';

/**
 * Must agree with the grid-cols-4 class on the row element: this number cuts items into rows,
 * while the class lays the cards out.
 */
export const GRID_COLUMNS = 4;
/**
 * A card is 124 px high and a row 136, which leaves a gap of 12 px below each row of cards.
 */
const CARD_ROW_HEIGHT = 136;

function FileGridView({ items, actions, sizes }: EntryViewProps) {
  const paneRef = useRef<HTMLDivElement>(null);
  // A part-filled last row counts as a whole one: 9 entries give ceil(9 / 4) = 3 rows, and the
  // third slice, from 8 to 12, holds a single card. No entries give no rows.
  const rowCount = Math.ceil(items.length / GRID_COLUMNS);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => paneRef.current,
    // Rows aren't measured after drawing, so their offsets are built from this height. It has to
    // be the same height the row element is given.
    estimateSize: () => CARD_ROW_HEIGHT,
    overscan: 3,
    initialRect: { width: 0, height: PANE_HEIGHT },
  });

  // The pane shrinks to fit a short folder: 2 rows give 2 * 136 + 24 = 296 px, the 24 being the
  // padding above and below. From 4 rows on (568 px) it stays at PANE_HEIGHT and scrolls.
  return (
    <div
      ref={paneRef}
      role="list"
      aria-label="Directory entries"
      data-testid="file-grid-pane"
      className="relative overflow-auto p-3"
      style={{ maxHeight: PANE_HEIGHT, height: Math.min(PANE_HEIGHT, rowCount * CARD_ROW_HEIGHT + 24) }}
    >
      <div className="relative" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="absolute left-0 top-0 grid w-full grid-cols-4 gap-3"
            style={{ height: CARD_ROW_HEIGHT, transform: `translateY(${row.start}px)` }}
          >
            {items.slice(row.index * GRID_COLUMNS, row.index * GRID_COLUMNS + GRID_COLUMNS).map((item) => (
              <div
                key={item.path}
                role="listitem"
                aria-label={item.name}
                data-path={item.path}
                className="group flex h-[124px] cursor-pointer flex-col rounded-lg border border-slate-800 bg-slate-900/60 p-3 hover:border-sky-500/50 hover:bg-slate-800/60"
                onClick={(e) => {
                  // A double click opens once: its second click is passed over.
                  if (e.detail > 1) return;
                  // One click opens a file as well as a folder here, whereas a list row opens a
                  // file on a double click.
                  actions.open(item);
                }}
              >
                <div className="flex items-start justify-between">
                  <FileIcon item={item} className="h-8 w-8" />
                  <div className="flex gap-0.5">
                    {!item.isDirectory && (
                      <IconButton label="Download" onClick={onlyOnce(() => actions.download(item))}>
                        <Download className="h-3.5 w-3.5" />
                      </IconButton>
                    )}
                    <RenameAndDelete item={item} actions={actions} />
                  </div>
                </div>
                <div className={`mt-2 truncate text-sm ${item.isDirectory ? 'font-semibold text-slate-100' : 'text-slate-300'}`} title={item.name}>
                  {item.name}
                </div>
                <div className="mt-auto flex justify-between text-[11px] text-slate-500">
                  <span>{item.isDirectory ? (sizes.sizeOf(item.path) ?? 'Directory') : fileSizeText(item)}</span>
                  <span>{modifiedDate(item.modified)}</span>
                </div>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * memo compares the props by reference, so a change made inside the same items or sizes object
 * would not by itself cause a redraw.
 */
export default memo(FileGridView);
