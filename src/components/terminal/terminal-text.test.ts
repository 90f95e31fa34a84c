/*
 * Checks the terminal's text and key rules as plain functions, with no terminal or DOM: tables
 * pair an input with the expected result for pastes, clipboard keys and nano recognition. Nano's
 * key bytes and the demo prompt are compared with literal values. Recognition also takes the
 * previous state, because output that matches nothing must leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clipboardKeyAction, demoPrompt, NANO_KEYS, nanoModeAfter, toShellPaste, type ClipboardKeyAction } from './terminal-text';

describe('a paste as the shell receives it', () => {
  // CR LF has to collapse into one return, so "a\r\nb" gives a single Enter between the letters,
  // while two CR LF pairs still give two. A lone CR passes through unchanged.
  it.each([
    ['a\r\nb\nc', 'a\rb\rc'],
    ['one line', 'one line'],
    ['ends with a new line\n', 'ends with a new line\r'],
    ['\r\n\r\n', '\r\r'],
    ['mixed\r\nends\r', 'mixed\rends\r'],
  ])('%j → %j', (pasted, sent) => {
    expect(toShellPaste(pasted)).toBe(sent);
  });
});

describe('the terminal\'s clipboard keys', () => {
  // Builds a key-down with no modifiers held, so each case names only what differs.
  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {}, type = 'keydown') =>
    ({ type, key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });
  const cases: Array<[string, ReturnType<typeof key>, boolean, ClipboardKeyAction]> = [
    ['Ctrl+C with a selection copies', key('c', { ctrlKey: true }), true, 'copy'],
    ['Cmd+C with a selection copies', key('C', { metaKey: true }), true, 'copy'],
    ['Ctrl+C without a selection interrupts', key('c', { ctrlKey: true }), false, 'terminal'],
    ['Ctrl+V is left to the browser\'s paste', key('v', { ctrlKey: true }), false, 'browserPaste'],
    ['Cmd+V likewise', key('V', { metaKey: true }), true, 'browserPaste'],
    ['Shift+Insert likewise', key('Insert', { shiftKey: true }), false, 'browserPaste'],
    ['Ctrl+Shift+A selects all', key('A', { ctrlKey: true, shiftKey: true }), false, 'selectAll'],
    ['Ctrl+A goes to the shell', key('a', { ctrlKey: true }), false, 'terminal'],
    ['a key-up is not judged', key('c', { ctrlKey: true }, 'keyup'), true, 'terminal'],
    ['a plain letter goes to the shell', key('c'), true, 'terminal'],
  ];
  it.each(cases)('%s', (_name, event, selected, action) => {
    expect(clipboardKeyAction(event, selected)).toBe(action);
  });
});

describe('recognising nano on the screen', () => {
  // Nano's marks are tested before the prompt's: the text holding both "user@host:~$" and "GNU
  // nano" therefore turns the mode on. "price:$5" contains the mark ":$" but no "@", so the mode
  // stays as it was.
  it.each([
    ['nano\'s title', '  GNU nano 7.2   notes.txt', false, true],
    ['nano\'s help lines', '^G Get Help  ^O WriteOut  ^W Where Is', false, true],
    ['the short help', '^X Exit   ^R Read File', false, true],
    ['nano and a prompt marker together', 'user@host:~$ nano f\r\n  GNU nano 7.2', false, true],
    ['a shell prompt hides it', 'root@vps:~# ', true, false],
    ['a bracketed prompt', '[user@host app]$ ', true, false],
    ['nano\'s exit line', '[ Exited ]', true, false],
    ['other output leaves it shown', 'hello world', true, true],
    ['other output leaves it hidden', 'hello world', false, false],
    ['a lone marker without "@" is no prompt', 'price:$5', true, true],
  ])('%s', (_name, text, before, after) => {
    expect(nanoModeAfter(text, before)).toBe(after);
  });

  it('sends nano\'s own key bytes', () => {
    // Order matters here: the mark byte 0x1e must sit between the two jumps, or the final cut
    // would not span the whole text.
    expect([...NANO_KEYS.eraseAll].map((c) => c.charCodeAt(0))).toEqual([0x1b, 0x5c, 0x1e, 0x1b, 0x2f, 0x0b]);
    expect(NANO_KEYS.save).toBe('\x0f\x0d');
    expect(NANO_KEYS.exit).toBe('\x18');
  });

  it('builds the demo prompt', () => {
    // Spelled out literally because the demo shell's tests build their expected prompt with this
    // same function and would not notice a change in it.
    expect(demoPrompt('root', 'vps')).toBe('\x1b[1;34mroot@vps\x1b[0m:\x1b[1;36m~\x1b[0m# ');
  });
});
