// The toolbar shown while nano runs in the shell: its buttons send nano's own
// keys (or, in the demo shell, act on the terminal itself).
import { ClipboardCopy, ClipboardPaste, DoorOpen, FileText, Save, Trash2, X } from 'lucide-react';
import type { ReactNode } from 'react';

export interface NanoToolbarProps {
  onCopyAll(): void;
  onEraseAll(): void;
  onEraseAndPaste(): void;
  onSave(): void;
  onExit(): void;
  onDismiss(): void;
}

export default function NanoToolbar(props: NanoToolbarProps) {
  return (
    <div
      role="toolbar"
      aria-label="NANO FILE EDITOR TOOLBAR"
      className="flex items-center gap-2 rounded-xl border border-amber-500/30 bg-amber-500/5 px-3 py-2"
    >
      <div className="flex min-w-0 flex-1 flex-wrap items-center gap-2">
        <FileText className="h-4 w-4 text-amber-400" aria-hidden="true" />
        <span className="mr-2 text-[11px] font-bold tracking-wider text-amber-300">NANO FILE EDITOR TOOLBAR</span>
        <ToolbarButton title="Copy all file content to clipboard" onClick={props.onCopyAll} icon={<ClipboardCopy className="h-3.5 w-3.5" />}>
          Copy All File Content
        </ToolbarButton>
        <ToolbarButton title="Erase all text inside Nano file" onClick={props.onEraseAll} icon={<Trash2 className="h-3.5 w-3.5" />}>
          Erase All File Content
        </ToolbarButton>
        <ToolbarButton title="Erase all text & paste clipboard content into Nano file" onClick={props.onEraseAndPaste} icon={<ClipboardPaste className="h-3.5 w-3.5" />}>
          Erase &amp; Paste Clipboard
        </ToolbarButton>
        <ToolbarButton title="Save File in Nano (Ctrl+O)" onClick={props.onSave} icon={<Save className="h-3.5 w-3.5" />}>
          Save (Ctrl+O)
        </ToolbarButton>
        <ToolbarButton title="Exit Nano (Ctrl+X)" onClick={props.onExit} icon={<DoorOpen className="h-3.5 w-3.5" />}>
          Exit (Ctrl+X)
        </ToolbarButton>
      </div>
      <button
        type="button"
        title="Dismiss Toolbar"
        aria-label="Dismiss Toolbar"
        onClick={props.onDismiss}
        className="shrink-0 rounded-md p-1 text-slate-400 hover:bg-slate-800 hover:text-slate-100"
      >
        <X className="h-3.5 w-3.5" aria-hidden="true" />
      </button>
    </div>
  );
}

function ToolbarButton({ title, onClick, icon, children }: { title: string; onClick: () => void; icon: ReactNode; children: ReactNode }) {
  return (
    <button
      type="button"
      title={title}
      onClick={onClick}
      className="flex items-center gap-1.5 rounded-lg border border-slate-700 bg-slate-900/80 px-2.5 py-1 text-xs font-semibold text-slate-200 hover:border-amber-500/50 hover:text-amber-200"
    >
      {icon}
      {children}
    </button>
  );
}
