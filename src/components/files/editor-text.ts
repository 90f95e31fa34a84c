// What the editor may do with a text the back end answered for a file, and
// how a file's line endings survive an edit.
//
// The back end answers every read with a text: the file's content, or a
// comment that says why there is none (not found, permission refused, an
// error). Such a comment is shown, but it is never the file's content: saving
// it would replace the real file with the explanation. Both editors edit
// text with line feeds only (a text field's value and the code editor's
// model normalise line breaks), so the file's own line ending is put back
// when the text is saved, and an unchanged text saves as the exact bytes read.

/**
 * Why a text shown for a file can't be saved back over it: an explanation in
 * place of its content ('denied', 'notFound', 'error', 'unreadable'), or
 * content that isn't UTF-8 text ('notText'), whose bytes the text has lost.
 */
export type ReadFailureKind = 'denied' | 'notFound' | 'error' | 'unreadable' | 'notText';

const PERMISSION_FIRST_LINE = /^\/\/ \u26a0\ufe0f Permission Denied: Your SSH user \(.*\) cannot read this file\.$/;
const NOT_FOUND_PREFIX = '// \u274c Error: File does not exist on remote server: ';
const READ_ERROR_PREFIX = '// Error reading file: ';
const UNABLE_PREFIX = '// Unable to read file content for ';

/** The page's own text for a read that failed or timed out. */
export function unreadableText(path: string, message: string): string {
  return `${UNABLE_PREFIX}${path}\n// ${message}`;
}

/**
 * Whether `text`, answered for `path`, is one of the explanations that stand in
 * place of a file's content; null for content.
 */
export function readFailureOf(text: string, path: string): ReadFailureKind | null {
  const lines = text.split('\n');
  if (PERMISSION_FIRST_LINE.test(lines[0]) && lines[1] === `// Path: ${path}`) return 'denied';
  if (text === `${NOT_FOUND_PREFIX}${path}`) return 'notFound';
  if (lines.length === 1 && text.startsWith(READ_ERROR_PREFIX)) return 'error';
  if (lines.length === 2 && lines[0] === `${UNABLE_PREFIX}${path}` && lines[1].startsWith('// ')) return 'unreadable';
  return null;
}

/**
 * Why `text`, answered for `path`, may not be saved over the file; null when
 * it may. Bytes that are not UTF-8 arrive as U+FFFD: saving such a text would
 * replace them.
 */
export function unsavableReason(text: string, path: string): ReadFailureKind | null {
  return readFailureOf(text, path) ?? (text.includes('\ufffd') ? 'notText' : null);
}

/** The permission banner shows for exactly this. */
export function showsPermissionBanner(text: string): boolean {
  return text.includes('Permission Denied');
}

export type LineEnding = '\n' | '\r\n' | '\r';

/** The line ending most of a text's lines end with; a line feed for a text without one. */
export function lineEndingOf(text: string): LineEnding {
  let crlf = 0;
  let lf = 0;
  let cr = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 13) {
      if (text.charCodeAt(i + 1) === 10) {
        crlf++;
        i++;
      } else cr++;
    } else if (c === 10) lf++;
  }
  if (crlf > lf && crlf >= cr) return '\r\n';
  if (cr > lf && cr > crlf) return '\r';
  return '\n';
}

/** The text as both editors hold it: every line break a line feed. */
export function toEditorText(fileText: string): string {
  return fileText.replace(/\r\n?/g, '\n');
}

/**
 * The file's text for what an editor holds, `base` being the text as read or
 * last saved: the same bytes when nothing changed, else the edited lines
 * joined by the file's own line ending.
 */
export function toFileText(editorText: string, base: string): string {
  if (editorText === toEditorText(base)) return base;
  const eol = lineEndingOf(base);
  return eol === '\n' ? editorText : editorText.replace(/\n/g, eol);
}
