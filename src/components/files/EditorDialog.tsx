// The editor dialog: the file's path, the switch between the code editor and
// the fast editor, saving, and the banner that repairs a file's permissions.
import { Check, FileCode, LoaderCircle, Save, TriangleAlert } from 'lucide-react';
import { showsPermissionBanner } from './editor-text';
import CodeEditor from './CodeEditor';
import FastEditor from './FastEditor';
import { getEditorLanguage } from './file-rules';
import { CloseButton } from './ItemDialogs';
import type { FileEditor } from './use-file-editor';

/**
 * Draws the dialog from the state and actions in `editor` and keeps no state of its own. A file
 * being loaded shows a spinner in place of either editor, so the code editor mounts only after
 * loading and takes the text present then as its starting value. Later text from elsewhere reaches
 * it when `textRevision` changes, while typing goes out through `setEditorText`. The permission
 * banner and the fast editor's `counted` read `editorContent`, not the `editorText` being edited.
 */
export default function EditorDialog({ editor }: { editor: FileEditor }) {
  const session = editor.editing;
  // No session means no dialog. A hook added to this component has to stand above this return,
  // since React needs the same hooks in the same order on every render.
  if (!session) return null;
  const { file } = session;
  // Every failure locks the text, for one of two reasons. With "notText" the file was read but
  // saving the shown text would change its bytes; with any other value the text is a message about
  // the failure, and saving would put that message in the file's place. The flag disables the Save
  // button, goes to both editors and brings up the note that explains which case it is.
  const readOnly = editor.readFailure !== null;
  // Shared by the Save button and both editors. It is a new function on each render; the code
  // editor registers its key command once at mount and calls the newest one through a ref. The
  // result is dropped here, so progress and success show only through `isSaving` and
  // `saveSuccessMsg`.
  const save = () => void editor.saveFileChanges();
  // Called as a plain function while rendering, not used as a component: a component defined in
  // here would be a new type on each render, and React would remount its button every time. The
  // pressed state follows `editor.mode`, so it also stays right when the code editor's loading
  // screen switches to "plain".
  const modeButton = (mode: 'code' | 'plain', label: string, tooltip: string) => (
    <button
      type="button"
      title={tooltip}
      aria-pressed={editor.mode === mode}
      onClick={() => editor.setMode(mode)}
      className={`rounded px-3 py-1 text-xs font-medium ${editor.mode === mode ? 'bg-sky-600 text-white' : 'text-slate-400 hover:text-slate-200'}`}
    >
      {label}
    </button>
  );

  // The banners sit between the header and the editor area and don't exclude one another. `min-h-0
  // flex-1` gives the editor area the height they leave and lets it shrink below its content's
  // height. The session id is the code editor's key, so another session gets a fresh widget with
  // its own starting text instead of the previous one's.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/70 p-4" role="presentation">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={`Editing ${file.path}`}
        data-testid="editor-dialog"
        className="flex h-[86vh] w-[min(1200px,95vw)] flex-col overflow-hidden rounded-xl border border-slate-700 bg-slate-900 shadow-2xl"
      >
        <div className="flex flex-wrap items-center gap-3 border-b border-slate-800 px-4 py-2.5">
          <FileCode aria-hidden className="h-4 w-4 shrink-0 text-sky-400" />
          <span className="min-w-0 flex-1 truncate font-mono text-sm text-slate-200 select-text" title={file.path} data-testid="editor-path">
            {file.path}
          </span>
          {editor.saveSuccessMsg && (
            <span className="rounded-full bg-emerald-500/15 px-2 py-0.5 text-xs font-semibold text-emerald-400">Saved!</span>
          )}
          <div className="flex rounded-md border border-slate-700 bg-slate-950 p-0.5">
            {modeButton('code', 'Syntax Engine', 'Rich syntax editor engine')}
            {modeButton('plain', 'Fast Editor', 'Zero-lag plain text editor')}
          </div>
          <button
            type="button"
            title="Save changes (Ctrl+S / Cmd+S)"
            onClick={save}
            disabled={editor.isSaving || editor.isFileLoading || readOnly}
            className="flex items-center gap-1.5 rounded-md bg-emerald-600 px-3 py-1.5 text-xs font-semibold text-white hover:bg-emerald-500 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {editor.isSaving ? <LoaderCircle aria-hidden className="h-3.5 w-3.5 animate-spin" /> : <Save aria-hidden className="h-3.5 w-3.5" />}
            {editor.isSaving ? 'Saving...' : 'Save Changes'}
          </button>
          <CloseButton label="Close editor" onClick={editor.closeEditor} />
        </div>

        {showsPermissionBanner(editor.editorContent) && (
          <div role="alert" className="flex flex-wrap items-center gap-3 border-b border-amber-500/30 bg-amber-500/10 px-4 py-2 text-sm text-amber-200">
            <TriangleAlert aria-hidden className="h-4 w-4 shrink-0" />
            <span className="flex-1">Permission Denied on VPS: Your user does not have permission to read/edit this file directly.</span>
            <button
              type="button"
              onClick={() => void editor.handleFixCurrentFilePermissions()}
              disabled={editor.isFixingPerms}
              className="flex items-center gap-1.5 rounded-md bg-amber-600 px-3 py-1 text-xs font-semibold text-white hover:bg-amber-500 disabled:opacity-60"
            >
              {editor.isFixingPerms && <LoaderCircle aria-hidden className="h-3.5 w-3.5 animate-spin" />}
              {editor.isFixingPerms ? 'Fixing Permissions...' : '⚡ Fix File Permissions (Sudo Chown)'}
            </button>
          </div>
        )}
        {editor.permFixResult && (
          <div className="flex items-center gap-2 border-b border-emerald-500/30 bg-emerald-500/10 px-4 py-1.5 text-sm text-emerald-300">
            <Check aria-hidden className="h-4 w-4" />
            {editor.permFixResult}
          </div>
        )}
        {readOnly && (
          <div data-testid="read-failure-note" className="border-b border-slate-800 bg-slate-950 px-4 py-1.5 text-xs text-slate-400">
            {editor.readFailure === 'notText'
              ? `${file.name} is not UTF-8 text: it is shown as far as it reads, read-only, since saving this text would change its bytes.`
              : `${file.name} could not be read: the text below says why. It is not the file's content, so it is shown read-only and can't be saved over the file.`}
          </div>
        )}

        <div className="relative min-h-0 flex-1">
          {editor.isFileLoading ? (
            <div className="flex h-full flex-col items-center justify-center gap-3 text-sm text-slate-400">
              <LoaderCircle aria-hidden className="h-6 w-6 animate-spin text-sky-400" />
              Reading file content over SSH...
            </div>
          ) : editor.mode === 'code' ? (
            <CodeEditor
              key={session.id}
              value={editor.editorText}
              revision={editor.textRevision}
              language={getEditorLanguage(file.name, file.extension)}
              readOnly={readOnly}
              onChange={editor.setEditorText}
              onSave={save}
              onSwitchToFast={() => editor.setMode('plain')}
            />
          ) : (
            <FastEditor
              value={editor.editorText}
              counted={editor.editorContent}
              readOnly={readOnly}
              onChange={editor.setEditorText}
              onSave={save}
            />
          )}
        </div>
      </div>
    </div>
  );
}
