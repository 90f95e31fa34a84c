// The one modal console in which a page shows a server operation: the title,
// a spinner with the progress text while it runs, then the text that came back
// (or the page's own result panel). It never calls the bridge or the store: the
// page runs the operation (see useCommandOutput) and feeds it.
import { Check, Code, Copy, LoaderCircle, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';

export type ConsoleView = 'summary' | 'logs';

export interface CommandOutputModalProps {
  isOpen: boolean;
  title: string;
  output: string;
  isLoading: boolean;
  /** The run ended in a failure: the text is drawn as an error. */
  isError?: boolean;
  onClose: () => void;
  /** The foot's close button. */
  closeLabel?: string;
  width?: number;
  maxHeight?: number;
  /** The title icon, the progress line and the close button. */
  accentColor?: string;
  /** The progress line stands in the middle of the body, larger. */
  centeredProgress?: boolean;
  /** Drawn in place of the text once the run is over (a page's result panel). */
  resultPanel?: ReactNode;
  /** A summary of the run: with it the head offers "Status & Summary" and "Terminal Logs". */
  summary?: ReactNode;
  view?: ConsoleView;
  onViewChange?: (view: ConsoleView) => void;
  /** The foot offers "Copy Logs". */
  copyable?: boolean;
}

export const COPY_CONFIRMATION_MS = 2000;

export default function CommandOutputModal({
  isOpen,
  title,
  output,
  isLoading,
  isError = false,
  onClose,
  closeLabel = 'Close Output',
  width = 700,
  maxHeight = 500,
  accentColor = '#38bdf8',
  centeredProgress = false,
  resultPanel,
  summary,
  view = 'summary',
  onViewChange,
  copyable = false,
}: CommandOutputModalProps) {
  const titleId = useId();
  if (!isOpen) return null;
  const showSummary = summary !== undefined && view === 'summary';

  let body: ReactNode;
  if (isLoading) {
    body = (
      <div
        data-testid="console-progress"
        className={centeredProgress ? 'flex flex-col items-center gap-3 py-12 text-center text-sm font-semibold' : 'flex items-start gap-2'}
        style={{ color: accentColor }}
      >
        <LoaderCircle aria-hidden className={`shrink-0 animate-spin ${centeredProgress ? 'h-8 w-8' : 'mt-0.5 h-3.5 w-3.5'}`} />
        <span className="animate-pulse whitespace-pre-wrap break-words">{output}</span>
      </div>
    );
  } else if (showSummary) {
    body = summary;
  } else if (resultPanel !== undefined) {
    body = resultPanel;
  } else {
    body = (
      <pre
        data-testid="console-output"
        role={isError ? 'alert' : undefined}
        className={`m-0 whitespace-pre-wrap break-words font-mono select-text ${isError ? 'text-red-400' : 'text-slate-300'}`}
      >
        {output}
      </pre>
    );
  }

  return (
    // A click on the backdrop does nothing, and no key closes the console.
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4 backdrop-blur-sm" role="presentation">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="flex w-full flex-col overflow-hidden rounded-xl border border-slate-700 bg-slate-900 shadow-2xl"
        style={{ maxWidth: width, maxHeight }}
      >
        <header className="flex items-center gap-3 border-b border-slate-800 px-4 py-3">
          <Code aria-hidden className="h-4 w-4 shrink-0" style={{ color: accentColor }} />
          <h2 id={titleId} className="min-w-0 flex-1 truncate font-mono text-sm font-bold text-slate-100">{title}</h2>
          {summary !== undefined && (
            <div role="group" aria-label="Console view" className="flex rounded-md bg-slate-800 p-0.5 text-xs">
              {([['summary', 'Status & Summary'], ['logs', 'Terminal Logs']] as const).map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={view === value}
                  onClick={() => onViewChange?.(value)}
                  className={`rounded px-2 py-1 ${view === value ? 'bg-slate-600 text-white' : 'text-slate-400 hover:text-slate-200'}`}
                >
                  {label}
                </button>
              ))}
            </div>
          )}
          <button type="button" aria-label="Close" onClick={onClose} className="rounded p-1 text-slate-400 hover:bg-slate-800 hover:text-slate-100">
            <X aria-hidden className="h-4 w-4" />
          </button>
        </header>
        <div className="min-h-0 flex-1 overflow-auto bg-[#05080d] p-4 font-mono text-xs leading-relaxed">{body}</div>
        <footer className="flex items-center gap-3 border-t border-slate-800 px-4 py-3">
          {showSummary && !isLoading ? (
            <button type="button" onClick={() => onViewChange?.('logs')} className="text-xs text-sky-400 underline-offset-2 hover:underline">
              View Full Deployment Terminal Logs
            </button>
          ) : (
            copyable && <CopyLogsButton text={output} />
          )}
          <button
            type="button"
            onClick={onClose}
            className="ml-auto rounded-md px-4 py-1.5 text-sm font-medium text-slate-950"
            style={{ backgroundColor: accentColor }}
          >
            {closeLabel}
          </button>
        </footer>
      </div>
    </div>
  );
}

/** "Copy Logs": copies the console text; confirms for two seconds once the clipboard took it. */
export function CopyLogsButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async () => {
    if (!text) return;
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      return;
    }
    setCopied(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPY_CONFIRMATION_MS);
  };

  return (
    <button type="button" onClick={() => void copy()} className="flex items-center gap-1.5 text-xs text-slate-300 hover:text-white">
      {copied ? <Check aria-hidden className="h-3.5 w-3.5 text-emerald-400" /> : <Copy aria-hidden className="h-3.5 w-3.5" />}
      {copied ? 'Copied to Clipboard!' : 'Copy Logs'}
    </button>
  );
}
