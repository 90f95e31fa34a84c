// The one POSIX quoting helper for every outside value spliced into a command text.
//
// A value is wrapped in single quotes, inside which a POSIX shell gives no
// character a special meaning; a single quote inside the value is written as
// '\'' (close the quote, an escaped quote, open again). The result is always
// exactly one word for sh, bash, dash and zsh, whatever the value holds: blanks,
// either quote, $(...), backticks, a leading "-", newlines or multi-byte text.
//
// A leading "-" is still one word, but the program that receives it may take it
// for an option: callers put "--" before such arguments where the program
// supports it.

/**
 * Quotes `value` as one argument for a POSIX shell. The empty text becomes ''.
 * Throws a TypeError for a text that holds a NUL character, which no shell
 * argument can carry (the command would be cut short at it).
 */
export function shellQuote(value: string): string {
  if (typeof value !== 'string') throw new TypeError('shellQuote: the value must be a text');
  if (value.includes('\0')) throw new TypeError('shellQuote: a NUL character cannot be passed to the remote shell');
  return `'${value.replace(/'/g, `'\\''`)}'`;
}

/** Quotes every value and joins them with single blanks. */
export function shellQuoteAll(values: readonly string[]): string {
  return values.map(shellQuote).join(' ');
}
