// The code editor widget of the editor dialog. The widget is bundled and set
// up at start-up (src/editor/code-editor-setup.ts); this wrapper gives it its
// options, a language for makefiles (which the widget lacks), Ctrl+S / Cmd+S,
// and hands its text on with line feeds only: the dialog puts the file's own
// line ending back when it saves.
import Editor, { type BeforeMount, type OnMount } from '@monaco-editor/react';
import { LoaderCircle } from 'lucide-react';
import { useEffect, useRef } from 'react';

export interface CodeEditorProps {
  value: string;
  /** Changes whenever `value` comes from elsewhere than this widget's own edits. */
  revision: number;
  language: string;
  readOnly: boolean;
  onChange(value: string): void;
  onSave(): void;
  onSwitchToFast(): void;
}

type Monaco = Parameters<BeforeMount>[0];

function registerMakefile(monaco: Monaco): void {
  if (monaco.languages.getLanguages().some((l: { id: string }) => l.id === 'makefile')) return;
  monaco.languages.register({ id: 'makefile', filenames: ['Makefile', 'makefile', 'GNUmakefile'], extensions: ['.mk'] });
  monaco.languages.setMonarchTokensProvider('makefile', {
    tokenizer: {
      root: [
        [/^\t.*$/, 'string'],
        [/#.*$/, 'comment'],
        [/^[\w.%/$() -]+(?=\s*::?(?!=))/, 'type'],
        [/\$[({][^)}]*[)}]|\$[@<^?*%+]/, 'variable'],
        [/^\s*(ifeq|ifneq|ifdef|ifndef|else|endif|include|define|endef|export|override)\b/, 'keyword'],
        [/[:?+]?=/, 'operator'],
      ],
    },
  });
  monaco.languages.setLanguageConfiguration('makefile', { comments: { lineComment: '#' } });
}

type EditorInstance = Parameters<OnMount>[0];

/**
 * The widget owns its text while the user types: its edits are handed on,
 * and a text is pushed into it only when it comes from elsewhere (a read, a
 * repair), which `revision` tells. Feeding every keystroke's text back as its
 * value would race the typing and drop the characters typed meanwhile.
 */
export default function CodeEditor({ value, revision, language, readOnly, onChange, onSave, onSwitchToFast }: CodeEditorProps) {
  const saveRef = useRef(onSave);
  const editorRef = useRef<EditorInstance | null>(null);
  const valueRef = useRef(value);
  valueRef.current = value;
  useEffect(() => {
    saveRef.current = onSave;
  }, [onSave]);
  useEffect(() => {
    const editor = editorRef.current;
    if (editor && editor.getValue() !== valueRef.current) editor.setValue(valueRef.current);
  }, [revision]);

  const handleMount: OnMount = (editor, monaco) => {
    editorRef.current = editor;
    editor.getModel()?.setEOL(monaco.editor.EndOfLineSequence.LF);
    editor.addCommand(monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS, () => saveRef.current());
    if (editor.getValue() !== valueRef.current) editor.setValue(valueRef.current);
  };

  return (
    <Editor
      defaultValue={value}
      language={language}
      theme="vs-dark"
      beforeMount={registerMakefile}
      onMount={handleMount}
      onChange={(v) => onChange((v ?? '').replace(/\r\n?/g, '\n'))}
      loading={
        <div className="flex flex-col items-center gap-3 text-sm text-slate-400">
          <LoaderCircle aria-hidden className="h-6 w-6 animate-spin text-sky-400" />
          <span>Initializing Syntax Editor Engine...</span>
          <button type="button" onClick={onSwitchToFast} className="rounded-md border border-slate-600 px-3 py-1 text-xs text-slate-200 hover:bg-slate-800">
            Switch to Fast Editor
          </button>
        </div>
      }
      options={{
        fontSize: 13,
        fontFamily: 'JetBrains Mono, Fira Code, monospace',
        minimap: { enabled: true },
        scrollBeyondLastLine: false,
        automaticLayout: true,
        tabSize: 2,
        wordWrap: 'on',
        readOnly,
      }}
    />
  );
}
