/*
 * Draws a preview of one image over the whole window, with a header that names the file and offers
 * download and close. It keeps no state of its own: the parent mounts it, feeds it `file`, `url`
 * and `loading`, and acts on the two callbacks. The body shows one of three things, tested in this
 * order: the spinner, the picture, or a text that there is no preview.
 */
import { Download, Image as ImageIcon, LoaderCircle } from 'lucide-react';
import type { FileItem } from '../../types/vps';
import { kbText } from './file-rules';
import { CloseButton } from './ItemDialogs';

interface Props {
  file: FileItem;
  /**
   * With `loading` false, an empty string here selects the "Could not render preview" text instead
   * of an `<img>`.
   */
  url: string;
  /**
   * Tested before `url`, so while this is true the spinner hides even an address that is already
   * set.
   */
  loading: boolean;
  onDownload(): void;
  onClose(): void;
}

/**
 * The header removes " KB" from `kbText` and writes the unit again in the markup: 1536 bytes give
 * "1.5 KB", then "1.5", then "(1.5 KB)".
 */
export default function ImagePreviewDialog({ file, url, loading, onDownload, onClose }: Props) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4" role="presentation">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={`Preview of ${file.path}`}
        data-testid="image-preview"
        className="flex max-h-[92vh] w-[min(1000px,94vw)] flex-col overflow-hidden rounded-xl border border-slate-700 bg-slate-900 shadow-2xl"
      >
        <div className="flex items-center gap-3 border-b border-slate-800 px-4 py-2.5">
          <ImageIcon aria-hidden className="h-4 w-4 shrink-0 text-fuchsia-400" />
          <span className="min-w-0 flex-1 truncate font-mono text-sm text-slate-200" title={file.path}>
            {file.path} <span className="text-slate-500">({kbText(file.size).replace(' KB', '')} KB)</span>
          </span>
          <button type="button" onClick={onDownload} className="flex items-center gap-1.5 rounded-md border border-slate-600 px-3 py-1 text-xs text-slate-200 hover:bg-slate-800">
            <Download aria-hidden className="h-3.5 w-3.5" />
            Download
          </button>
          <CloseButton label="Close preview" onClick={onClose} />
        </div>
        <div className="flex min-h-[12rem] items-center justify-center bg-[repeating-conic-gradient(#1e293b_0%_25%,#0f172a_0%_50%)] bg-[length:24px_24px] p-6">
          {loading ? (
            <div className="flex flex-col items-center gap-3 text-sm text-slate-400">
              <LoaderCircle aria-hidden className="h-6 w-6 animate-spin text-sky-400" />
              Loading image from remote VPS...
            </div>
          ) : url ? (
            <img src={url} alt={file.name} className="max-h-[60vh] max-w-full object-contain" />
          ) : (
            <div className="flex flex-col items-center gap-3 text-sm text-slate-400">
              <ImageIcon aria-hidden className="h-10 w-10 text-slate-600" />
              Could not render preview for {file.name}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
