// The file manager's small dialogs: rename, new folder, new file and the
// large-file warning. Each covers the whole window and closes only through
// its own buttons; a field's dialog is confirmed only by its button.
import { TriangleAlert } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import type { FileItem } from '../../types/vps';
import { mbNumber } from './file-rules';

/**
 * The frame shared by the dialogs below. With a `title`, the heading carries `id` and
 * `aria-labelledby` points to it. A caller that leaves `title` out has to pass in `labelledBy` the
 * id of an element it renders itself, or the dialog's label refers to nothing. `wide` drops the
 * fixed 28rem width, so the content sets the width, up to that of the window less its padding.
 */
export function Modal({ title, children, wide, labelledBy }: { title?: string; children: ReactNode; wide?: boolean; labelledBy?: string }) {
  // Unique per mounted dialog, so two dialogs on one page don't share a heading id. As a hook it
  // has to run on every render, even when `labelledBy` takes its place.
  const id = useId();
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4" role="presentation">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy ?? id}
        className={`${wide ? '' : 'w-[28rem]'} max-w-full rounded-xl border border-slate-700 bg-slate-900 shadow-2xl`}
      >
        {title !== undefined && (
          <h2 id={id} className="border-b border-slate-800 px-5 py-3 text-base font-semibold text-slate-100">{title}</h2>
        )}
        {children}
      </div>
    </div>
  );
}

interface NameDialogProps {
  title: string;
  /**
   * Each line is also its own React key, so the lines of one dialog have to differ from each
   * other.
   */
  lines: string[];
  /**
   * The field is controlled: the parent has to store what `onChange` hands it and pass it back
   * here, or typing changes nothing on screen.
   */
  value: string;
  /**
   * Doubles as the field's accessible name, as there is no visible label; an empty one would leave
   * the field unnamed.
   */
  placeholder: string;
  confirmLabel: string;
  onChange(value: string): void;
  onCancel(): void;
  /**
   * Gets no argument, so the parent reads the name from its own state. The button is enabled for
   * an empty `value` too, which makes checking the name the parent's task.
   */
  onConfirm(): void;
}

export function NameDialog({ title, lines, value, placeholder, confirmLabel, onChange, onCancel, onConfirm }: NameDialogProps) {
  return (
    <Modal title={title}>
      <div className="space-y-3 px-5 py-4">
        {lines.map((line) => (
          <p key={line} className="break-all font-mono text-xs text-slate-400">{line}</p>
        ))}
        <input
          autoFocus
          aria-label={placeholder}
          value={value}
          placeholder={placeholder}
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
          className="w-full rounded-md border border-slate-700 bg-slate-950 px-3 py-2 font-mono text-sm text-slate-100 outline-none focus:border-sky-500"
        />
      </div>
      <div className="flex justify-end gap-2 border-t border-slate-800 px-5 py-3">
        <button type="button" onClick={onCancel} className="rounded-md px-4 py-1.5 text-sm text-slate-300 hover:bg-slate-800">Cancel</button>
        <button type="button" onClick={onConfirm} className="rounded-md bg-sky-600 px-4 py-1.5 text-sm font-medium text-white hover:bg-sky-500">{confirmLabel}</button>
      </div>
    </Modal>
  );
}

/**
 * Doesn't test the size itself: whoever mounts it has decided that the file is large. The size is
 * divided by 1024 * 1024 and rounded to one decimal, so 2,621,440 bytes read as "2.5 MB", and a
 * file one byte over 2 MiB reads as "2.0 MB".
 */
export function LargeFileDialog({ file, onOpen, onDownload, onCancel }: { file: FileItem; onOpen(): void; onDownload(): void; onCancel(): void }) {
  return (
    <Modal title="Large File Warning">
      <div className="flex gap-3 px-5 py-4 text-sm text-slate-300">
        <TriangleAlert aria-hidden className="h-6 w-6 shrink-0 text-amber-400" />
        <p>
          "{file.name}" is {mbNumber(file.size)} MB. Opening large files in the Syntax Editor may slow down performance.
        </p>
      </div>
      <div className="flex flex-wrap justify-end gap-2 border-t border-slate-800 px-5 py-3">
        <button type="button" onClick={onCancel} className="rounded-md px-4 py-1.5 text-sm text-slate-300 hover:bg-slate-800">Cancel</button>
        <button type="button" onClick={onDownload} className="rounded-md border border-slate-600 px-4 py-1.5 text-sm text-slate-200 hover:bg-slate-800">Download File Instead</button>
        <button type="button" onClick={onOpen} className="rounded-md bg-amber-600 px-4 py-1.5 text-sm font-medium text-white hover:bg-amber-500">Open File Anyway</button>
      </div>
    </Modal>
  );
}

/**
 * The ✕ is hidden from screen readers, so `label` is the button's only name there, and its tooltip
 * for the mouse.
 */
export function CloseButton({ onClick, label }: { onClick(): void; label: string }) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onClick} className="rounded p-1.5 text-slate-400 hover:bg-slate-800 hover:text-slate-100">
      <span aria-hidden className="block h-4 w-4 text-center leading-4">✕</span>
    </button>
  );
}
