// The plain editor of the editor dialog: a text field, Tab as two blanks,
// Ctrl+S / Cmd+S to save, and a line and character counter.
import type { KeyboardEvent } from 'react';
import { textCounts } from './file-rules';

export interface FastEditorProps {
  /** The text with line feeds only, as the field holds it. */
  value: string;
  /** The file's text, for the counter. */
  counted: string;
  readOnly: boolean;
  onChange(value: string): void;
  onSave(): void;
}

export default function FastEditor({ value, counted, readOnly, onChange, onSave }: FastEditorProps) {
  const handleKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Tab' && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey) {
      e.preventDefault();
      if (readOnly) return;
      const field = e.currentTarget;
      field.setRangeText('  ', field.selectionStart, field.selectionEnd, 'end');
      onChange(field.value);
      return;
    }
    if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 's') {
      e.preventDefault();
      onSave();
    }
  };
  const { lines, characters } = textCounts(counted);

  return (
    <div className="flex h-full min-h-0 flex-col">
      <textarea
        aria-label="File content"
        value={value}
        readOnly={readOnly}
        placeholder="File content..."
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={handleKeyDown}
        className="min-h-0 flex-1 resize-none bg-[#1e1e1e] p-4 font-mono text-[13px] leading-5 text-slate-200 outline-none"
      />
      <div className="flex items-center justify-between border-t border-slate-800 px-4 py-1.5 text-xs text-slate-500">
        <span>
          Press <kbd className="rounded border border-slate-600 bg-slate-800 px-1.5 py-0.5 font-mono text-[11px] text-slate-300">Ctrl + S</kbd> to save
        </span>
        <span data-testid="text-counter">{lines} Lines | {characters} Characters</span>
      </div>
    </div>
  );
}
