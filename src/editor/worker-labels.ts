// Which language worker the code editor gets for the label it asks for.

export type EditorWorkerKind = 'json' | 'css' | 'html' | 'typescript' | 'editor';

export function editorWorkerKind(label: string): EditorWorkerKind {
  switch (label) {
    case 'json':
      return 'json';
    case 'css':
    case 'scss':
    case 'less':
      return 'css';
    case 'html':
    case 'handlebars':
    case 'razor':
      return 'html';
    case 'typescript':
    case 'javascript':
      return 'typescript';
    default:
      return 'editor';
  }
}
