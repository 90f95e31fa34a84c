// Pure readers of what the file commands print. No I/O here.
import type { FileItem, SubfolderItem } from '../../bridge/types';
import { childPath, modifiedText, permissionText, serverExtension } from './rules';

/** One word of an escaped `ls` line: its decoded text and its last character when that was not escaped. */
interface LsWord {
  text: string;
  bareLast: string | null;
}

const C_ESCAPES: Readonly<Record<string, number>> = { n: 10, t: 9, r: 13, a: 7, b: 8, f: 12, v: 11 };

/**
 * Splits a line of `ls --quoting-style=escape` at its unescaped blanks and
 * decodes each word: "\ooo" is one byte, "\n" and the other C escapes their
 * control character, a backslash before anything else that character. The
 * bytes of a word are read as UTF-8.
 */
export function splitEscapedLine(line: string): LsWord[] {
  const words: LsWord[] = [];
  let bytes: number[] = [];
  let bareLast: string | null = null;
  let inWord = false;
  const push = (text: string) => {
    for (const b of Buffer.from(text, 'utf8')) bytes.push(b);
  };
  const end = () => {
    if (inWord) words.push({ text: Buffer.from(bytes).toString('utf8'), bareLast });
    bytes = [];
    bareLast = null;
    inWord = false;
  };
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i];
    if (ch === ' ') {
      end();
      continue;
    }
    inWord = true;
    if (ch !== '\\' || i + 1 >= line.length) {
      push(ch);
      bareLast = ch;
      continue;
    }
    const next = line[i + 1];
    const octal = /^[0-7]{3}/.exec(line.slice(i + 1, i + 4));
    if (octal) {
      bytes.push(parseInt(octal[0], 8) & 0xff);
      i += 3;
    } else if (next in C_ESCAPES) {
      bytes.push(C_ESCAPES[next]);
      i += 1;
    } else {
      push(next);
      i += 1;
    }
    bareLast = null;
  }
  end();
  return words;
}

const MODE_WORD = /^([-dlcbps])([-r][-w][-xsS])([-r][-w][-xsS])([-r][-w][-xtT])[.+@]?$/;

/** The mode bits of an `ls` mode word such as "drwxr-sr-x". */
function modeFromWord(word: RegExpExecArray): number {
  const types: Record<string, number> = { '-': 0o100000, d: 0o040000, l: 0o120000, c: 0o020000, b: 0o060000, p: 0o010000, s: 0o140000 };
  let mode = types[word[1]];
  const groups = [word[2], word[3], word[4]];
  groups.forEach((g, i) => {
    const shift = 6 - 3 * i;
    if (g[0] === 'r') mode |= 4 << shift;
    if (g[1] === 'w') mode |= 2 << shift;
    if (g[2] !== '-' && g[2] !== 'S' && g[2] !== 'T') mode |= 1 << shift;
  });
  return mode;
}

/** The indicator that `--file-type` appends to a name of each type. */
const INDICATORS: Readonly<Record<string, string>> = { d: '/', p: '|', s: '=' };

/**
 * The entries of a folder listed by `listFolderCommand`. A folder link (its
 * target marked with "/") counts as a folder under its own name; devices,
 * pipes and sockets are listed with their type letter. Lines that are not
 * entries ("total", error lines, entries whose status could not be read) and
 * the names ".", ".." and any name holding "/" (the line of a path that is not
 * a folder) give nothing.
 */
export function parseLsListing(output: string, folderKey: string): FileItem[] {
  const items: FileItem[] = [];
  for (const line of output.split('\n')) {
    const words = splitEscapedLine(line);
    if (words.length < 7) continue;
    const modeWord = MODE_WORD.exec(words[0].text);
    if (!modeWord) continue;
    const type = modeWord[1];
    let at = 4;
    let size = 0;
    if ((type === 'c' || type === 'b') && words[4].text.endsWith(',')) {
      at = 6;
    } else {
      if (!/^\d+$/.test(words[4].text)) continue;
      size = Number(words[4].text);
      at = 5;
    }
    const time = words[at];
    const nameWord = words[at + 1];
    if (!time || !nameWord || !/^-?\d+$/.test(time.text)) continue;
    let name = nameWord.text;
    const indicator = INDICATORS[type];
    if (indicator && nameWord.bareLast === indicator) name = name.slice(0, -1);
    let isDirectory = type === 'd';
    if (type === 'l' && words[at + 2]?.text === '->' && words[at + 2].bareLast !== null) {
      const target = words[at + 3];
      if (target?.bareLast === '/') isDirectory = true;
    }
    if (name === '' || name === '.' || name === '..' || name.includes('/')) continue;
    items.push({
      name,
      path: childPath(folderKey, name),
      isDirectory,
      size: isDirectory ? 4096 : size,
      modified: modifiedText(Number(time.text)),
      permissions: permissionText(modeFromWord(modeWord), isDirectory),
      extension: serverExtension(name),
    });
  }
  return items;
}

const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'build']);

/**
 * The folder tree printed by `treeCommand` (NUL-separated; line-separated
 * output is read too). `base` is the listed folder without its trailing "/"
 * (the empty text for the root). Hidden folders, node_modules, dist and build,
 * levels beyond 4 and repeated folders are left out; the output's order stays.
 */
export function parseTree(output: string, base: string): SubfolderItem[] {
  const seen = new Set<string>();
  const items: SubfolderItem[] = [];
  // NUL-separated names are taken exactly; lines are trimmed.
  const entries = output.includes('\0') ? output.split('\0') : output.split('\n').map((line) => line.trim());
  for (const entry of entries) {
    if (entry === '' || entry === base || entry === `${base}/`) continue;
    let rel = entry.startsWith(`${base}/`) ? entry.slice(base.length) : entry;
    rel = rel.replace(/^\//, '').replace(/^\.\//, '').replace(/\/+$/, '');
    if (rel === '' || rel === '.' || rel === '/') continue;
    const segments = rel.split('/');
    if (segments.length > 4 || segments.some((s) => s === '' || s.startsWith('.') || SKIPPED_FOLDERS.has(s))) continue;
    const full = `${base}/${rel}`;
    if (seen.has(full)) continue;
    seen.add(full);
    items.push({ name: rel, path: full, level: segments.length });
  }
  return items;
}

/** The answer of `statProbeCommand`: the mode and the size, or null when it is not one. */
export function parseStatProbe(output: string): { mode: number; size: number } | null {
  const m = /^([0-9a-f]+) (\d+)\s*$/i.exec(output.trim());
  return m ? { mode: parseInt(m[1], 16), size: Number(m[2]) } : null;
}

/** The bytes of a Base64 answer, or null when it is not Base64. */
export function decodeBase64Answer(output: string): Buffer | null {
  const text = output.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  return Buffer.from(text, 'base64');
}

/** The whole number at the start of `du -sb` output, or null. */
export function parseFolderSize(output: string): number | null {
  const m = /^\s*(\d+)/.exec(output);
  return m ? Number(m[1]) : null;
}

/** The home probe's first line when it is an absolute path. */
export function parseHomeProbe(output: string): string | null {
  const first = output.split('\n')[0]?.trim() ?? '';
  return first.startsWith('/') ? first : null;
}

/** What a failed command said about its path, judged from its error text. */
export type PathFailure = 'notFound' | 'denied' | 'other';

export function classifyFailure(text: string): PathFailure {
  if (/no such file or directory/i.test(text)) return 'notFound';
  if (/permission denied|operation not permitted/i.test(text)) return 'denied';
  return 'other';
}
