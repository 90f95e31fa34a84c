/*
 * Pins the two decisions that protect a file when the editor saves: whether the text shown is the
 * file's content at all, and which line endings the saved text gets. The first group feeds
 * explanations and lookalikes through the recognisers. The second takes texts from file form to
 * editor form and back, both unchanged and edited.
 */
import { describe, expect, it } from 'vitest';
import { lineEndingOf, readFailureOf, showsPermissionBanner, toEditorText, toFileText, unreadableText, unsavableReason } from './editor-text';

/**
 * The recognisers compare the path inside an explanation with the path asked for, so `DENIED` and
 * the calls below have to share this one.
 */
const PATH = '/etc/app/secret.conf';
// The texts the back end answers in place of a file's content.
const DENIED = [
  '// ⚠️ Permission Denied: Your SSH user (deploy) cannot read this file.',
  `// Path: ${PATH}`,
  '// ',
  '// To fix permissions on your VPS, run in terminal:',
  `// sudo chmod 644 '${PATH}'`,
  '// or grant ownership to your user:',
  `// sudo chown $USER:$USER '${PATH}'`,
].join('\n');

describe('readFailureOf', () => {
  // The last row builds its text with `unreadableText` itself, so a change to that wording which
  // `readFailureOf` doesn't follow fails here.
  it.each([
    [DENIED, 'denied'],
    [`// ❌ Error: File does not exist on remote server: ${PATH}`, 'notFound'],
    ['// Error reading file: Unknown error', 'error'],
    [unreadableText(PATH, 'File read timed out after 10s over SSH'), 'unreadable'],
  ])('tells an explanation from content: %j', (text, kind) => {
    expect(readFailureOf(text, PATH)).toBe(kind);
  });

  // Near misses that have to stay savable. The "x\nmore" row has two lines, while a read error is
  // recognised only as a single line.
  it.each([
    ['', 'an empty file'],
    ['// Error reading file: x\nmore', 'a file that starts like an error line'],
    [`// ❌ Error: File does not exist on remote server: /other`, 'the not-found text of another path'],
    [DENIED.replace(`// Path: ${PATH}`, '// Path: /other'), 'the permission text of another path'],
    ['const x = "Permission Denied";\n', 'code that mentions the words'],
  ])('takes %j as content (%s)', (text) => {
    expect(readFailureOf(text, PATH)).toBeNull();
  });

  // U+FFFD alone makes the first text 'notText'; the last row shows that a NUL doesn't count.
  it('may not save a text whose file held bytes that are not UTF-8', () => {
    expect(unsavableReason('\u0089PNG\r\n\ufffd\u0000', PATH)).toBe('notText');
    expect(unsavableReason(DENIED, PATH)).toBe('denied');
    expect(unsavableReason('plain text with a NUL \u0000 byte', PATH)).toBeNull();
  });

  it('shows the permission banner for the exact words only', () => {
    expect(showsPermissionBanner(DENIED)).toBe(true);
    expect(showsPermissionBanner('permission denied')).toBe(false);
  });
});

describe('line endings', () => {
  // The last row is decided by majority: two CRLF against one LF. Without a break, all three
  // counts stay 0 and the line feed is the fallback.
  it.each([
    ['a\r\nb\r\n', '\r\n'],
    ['a\nb\n', '\n'],
    ['a\rb\r', '\r'],
    ['one line', '\n'],
    ['a\r\nb\nc\r\n', '\r\n'],
  ])('%j ends its lines with %j', (text, eol) => {
    expect(lineEndingOf(text)).toBe(eol);
  });

  // The mixed row holds one break of each kind, which no single line ending could restore. It
  // survives because `toFileText` returns `base` itself when the editor text matches it.
  it.each([
    ['CRLF', 'line one\r\nline two\r\n'],
    ['LF', 'line one\nline two\n'],
    ['mixed', 'a\r\nb\nc\rd'],
    ['CR', 'a\rb\r'],
    ['no break', 'x'],
  ])('a %s text saved unchanged is the same text', (_kind, text) => {
    const shown = toEditorText(text);
    expect(shown).not.toMatch(/\r/);
    expect(toFileText(shown, text)).toBe(text);
  });

  // Once edited, a mixed file is evened out: in the last row the lone LF after "b" is saved as
  // CRLF like the rest.
  it.each([
    ['a\r\nb\r\n', 'a\nb\nc\n', 'a\r\nb\r\nc\r\n'],
    ['a\nb\n', 'a\nbb\n', 'a\nbb\n'],
    ['a\rb', 'a\rb\rc'.replace(/\r/g, '\n'), 'a\rb\rc'],
    ['a\r\nb\nc\r\n', 'a\nb\nc\nd\n', 'a\r\nb\r\nc\r\nd\r\n'],
  ])('an edit of %j keeps its line ending', (base, edited, saved) => {
    expect(toFileText(edited, base)).toBe(saved);
  });
});
