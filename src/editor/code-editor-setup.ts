// Prepares the code editor widget to work offline under the window's policy:
// the editor and its language workers are bundled with the app and load from
// its own files (worker-src 'self'); the React wrapper's loader is handed that
// bundled editor, so it never fetches one from a network.
import { loader } from '@monaco-editor/react';
import * as monaco from 'monaco-editor';
import CssWorker from 'monaco-editor/language/css/css.worker?worker';
import EditorWorker from 'monaco-editor/editor/editor.worker?worker';
import HtmlWorker from 'monaco-editor/language/html/html.worker?worker';
import JsonWorker from 'monaco-editor/language/json/json.worker?worker';
import TsWorker from 'monaco-editor/language/typescript/ts.worker?worker';
import { editorWorkerKind, type EditorWorkerKind } from './worker-labels';

const WORKERS: Record<EditorWorkerKind, new () => Worker> = {
  json: JsonWorker,
  css: CssWorker,
  html: HtmlWorker,
  typescript: TsWorker,
  editor: EditorWorker,
};

export function setupCodeEditor(): typeof monaco {
  self.MonacoEnvironment = {
    getWorker: (_workerId: string, label: string) => new WORKERS[editorWorkerKind(label)](),
  };
  loader.config({ monaco });
  return monaco;
}
