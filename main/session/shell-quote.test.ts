import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shellQuote, shellQuoteAll } from './shell-quote';

// Values that break naive quoting: each must reach the program as one
// argument, byte for byte, and nothing in it may run.
const HOSTILE_VALUES: ReadonlyArray<[string, string]> = [
  ['empty', ''],
  ['blanks', 'two  words\tand a tab'],
  ['single quote', "it's"],
  ['double quote', 'say "hi"'],
  ['both quotes', `'"'"'`],
  ['command substitution', '$(touch /tmp/brolla-quote-pwned)'],
  ['backticks', '`touch /tmp/brolla-quote-pwned`'],
  ['variables', '$HOME ${PATH} $1 $@'],
  ['leading dash', '-rf'],
  ['newline', 'line one\nline two\n'],
  ['glob', '* ? [a-z]'],
  ['operators', 'a; b && c | d > e < f & g'],
  ['backslashes', 'a\\b\\\\c\\'],
  ['multi-byte', 'é€😀 日本語'],
];

const shells = ['/bin/sh', '/bin/bash', '/bin/dash'].filter((s) => existsSync(s));

describe('shellQuote', () => {
  for (const shell of shells) {
    it.each(HOSTILE_VALUES)(`%s reaches a program as one argument through ${shell}`, (_name, value) => {
      // printf prints each argument followed by a NUL, so the count and the
      // bytes of the arguments can both be checked.
      const out = execFileSync(shell, ['-c', `printf '%s\\0' ${shellQuote(value)}`]);
      expect(out.toString('utf8')).toBe(`${value}\0`);
    });
  }

  it('runs nothing that a value holds', () => {
    const out = execFileSync('/bin/sh', ['-c', `echo ${shellQuote('$(echo ran)')} ${shellQuote('`echo ran`')}`]);
    expect(out.toString()).toBe('$(echo ran) `echo ran`\n');
    expect(existsSync('/tmp/brolla-quote-pwned')).toBe(false);
  });

  it('keeps several values apart', () => {
    const values = HOSTILE_VALUES.map(([, v]) => v);
    const out = execFileSync('/bin/sh', ['-c', `printf '%s\\0' ${shellQuoteAll(values)}`]);
    expect(out.toString('utf8').split('\0').slice(0, -1)).toEqual(values);
  });

  it('refuses a NUL, which would cut the command short', () => {
    expect(() => shellQuote('a\0b')).toThrow(TypeError);
  });
});
