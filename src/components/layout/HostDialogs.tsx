/*
 * Draws the desktop host's message boxes and save prompt as modal dialogs, one at a time. Dialogs
 * already pending at mount fill a queue, the host's subscription appends later ones, and the head
 * of the queue is what shows. An answer goes back to the host with the dialog's id and takes the
 * head off, which brings up the next dialog.
 */
import { useEffect, useState } from 'react';
import type { HostDialog } from '../../../bridge/desktop';

/** The desktop shell's message boxes and save dialog, when the page draws them. */
export default function HostDialogs() {
  const host = typeof window !== 'undefined' ? window.brollaHost : undefined;
  // The initializer runs once, at mount, and picks up dialogs raised before the subscription below
  // existed.
  const [queue, setQueue] = useState<HostDialog[]>(() => host?.pendingDialogs() ?? []);
  const [path, setPath] = useState('');

  useEffect(() => {
    if (!host) return;
    // A dialog can be both pending and pushed, so an id already queued is skipped; otherwise the
    // user would be asked twice. The function returned by onDialog serves as the effect's cleanup.
    return host.onDialog((dialog) => setQueue((q) => (q.some((d) => d.id === dialog.id) ? q : [...q, dialog])));
  }, [host]);

  const dialog = queue[0];
  useEffect(() => {
    // Runs when the head changes, not on typing, so each save prompt starts from its own default
    // path.
    if (dialog?.kind === 'save') setPath(dialog.defaultPath);
  }, [dialog]);

  if (!host || !dialog) return null;

  const finish = (answer: Parameters<typeof host.answerDialog>[0]) => {
    // Only the head is ever drawn, so the first entry is the one being answered: A, B becomes B.
    host.answerDialog(answer);
    setQueue((q) => q.slice(1));
  };

  return (
    <div className="fixed inset-0 z-[100] flex items-center justify-center bg-black/60" role="presentation">
      <div role="dialog" aria-modal="true" aria-labelledby="host-dialog-title" className="w-[28rem] rounded-lg border border-slate-700 bg-slate-900 p-5 shadow-2xl">
        {dialog.kind === 'message' ? (
          <>
            <div className="flex gap-4">
              {dialog.iconUrl && <img src={dialog.iconUrl} alt="" className="h-12 w-12" />}
              <div>
                <h2 id="host-dialog-title" className="text-sm font-semibold text-slate-400">{dialog.title}</h2>
                <p className="mt-1 text-base font-semibold text-slate-100">{dialog.message}</p>
                {dialog.detail && <p className="mt-2 whitespace-pre-line text-sm text-slate-300">{dialog.detail}</p>}
              </div>
            </div>
            <div className="mt-5 flex justify-end gap-2">
              {dialog.buttons.map((label, i) => (
                <button key={label} type="button" autoFocus={i === 0} className="rounded bg-blue-600 px-4 py-1.5 text-sm text-white hover:bg-blue-500" onClick={() => finish({ id: dialog.id, response: i })}>
                  {label}
                </button>
              ))}
            </div>
          </>
        ) : (
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // A path of blanks alone is never sent, and blanks around a path are cut off.
              if (path.trim()) finish({ id: dialog.id, canceled: false, filePath: path.trim() });
            }}
          >
            <h2 id="host-dialog-title" className="text-base font-semibold text-slate-100">{dialog.title}</h2>
            <label className="mt-3 block text-sm text-slate-400">
              Save as
              <input autoFocus value={path} onChange={(e) => setPath(e.target.value)} className="mt-1 w-full rounded border border-slate-700 bg-slate-950 px-2 py-1.5 font-mono text-sm text-slate-100" />
            </label>
            <div className="mt-5 flex justify-end gap-2">
              <button type="button" className="rounded px-4 py-1.5 text-sm text-slate-300 hover:bg-slate-800" onClick={() => finish({ id: dialog.id, canceled: true })}>Cancel</button>
              <button type="submit" disabled={!path.trim()} className="rounded bg-blue-600 px-4 py-1.5 text-sm text-white hover:bg-blue-500 disabled:opacity-50">Save</button>
            </div>
          </form>
        )}
      </div>
    </div>
  );
}
