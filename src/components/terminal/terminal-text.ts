// The terminal page's rules that depend on nothing but text and keys: how a
// paste reaches the shell, the clipboard keys, the nano editor's keys and how
// its screen is recognised, and the page's coloured lines.

export const ESC = '\x1b';
const RESET = `${ESC}[0m`;

export const boldRed = (text: string) => `${ESC}[1;31m${text}${RESET}`;
export const boldYellow = (text: string) => `${ESC}[1;33m${text}${RESET}`;
export const boldGreen = (text: string) => `${ESC}[1;32m${text}${RESET}`;
export const grey = (text: string) => `${ESC}[90m${text}${RESET}`;

/** "<user>@<host>:~# " with the user and host in bold blue and the "~" in bold cyan. */
export function demoPrompt(user: string, host: string): string {
  return `${ESC}[1;34m${user}@${host}${RESET}:${ESC}[1;36m~${RESET}# `;
}

/**
 * What a paste sends to the shell: each line ended by a carriage return, as
 * if it had been typed and entered (CR LF and a lone LF both become CR).
 */
export function toShellPaste(text: string): string {
  return text.replace(/\r\n/g, '\r').replace(/\n/g, '\r');
}

export type ClipboardKeyAction = 'copy' | 'selectAll' | 'browserPaste' | 'terminal';

type KeyLike = Pick<KeyboardEvent, 'type' | 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>;

/**
 * What a key does in the terminal. Ctrl/Cmd+C copies only while text is
 * selected (otherwise the shell gets the interrupt); Ctrl/Cmd+V and
 * Shift+Insert are left to the browser, whose paste event brings the text;
 * Ctrl/Cmd+Shift+A selects everything. Only key-downs are judged.
 */
export function clipboardKeyAction(e: KeyLike, hasSelection: boolean): ClipboardKeyAction {
  if (e.type !== 'keydown') return 'terminal';
  const key = e.key.toLowerCase();
  const command = e.ctrlKey || e.metaKey;
  if (command && key === 'c' && !e.shiftKey && !e.altKey) return hasSelection ? 'copy' : 'terminal';
  if (command && key === 'v' && !e.altKey) return 'browserPaste';
  if (e.shiftKey && e.key === 'Insert') return 'browserPaste';
  if (command && e.shiftKey && key === 'a') return 'selectAll';
  return 'terminal';
}

/**
 * nano's own keys, as the toolbar sends them. "Erase all" goes to the first
 * line (Alt+\), sets the mark (Ctrl+^), goes to the end of the last line
 * (Alt+/) and cuts the marked text (Ctrl+K): the whole buffer, whatever line
 * the cursor was on. (Alt+< and Alt+> switch between open files in nano.)
 */
export const NANO_KEYS = {
  eraseAll: `${ESC}\\\x1e${ESC}/\x0b`,
  save: '\x0f\r',
  exit: '\x18',
} as const;

const PROMPT_MARKS = [':$', ':#', '~$', '~#', ']$', ']#'];

/**
 * Whether the nano toolbar is shown after a piece of output, judged on that
 * piece alone: nano's screen shows it, a shell prompt (or nano's "[ Exited ]")
 * hides it, anything else leaves it as it was.
 */
export function nanoModeAfter(text: string, current: boolean): boolean {
  const nano = text.includes('GNU nano')
    || (text.includes('^G Get Help') && text.includes('^O WriteOut'))
    || (text.includes('^X Exit') && (text.includes('^O WriteOut') || text.includes('^R Read File')));
  if (nano) return true;
  const prompt = text.includes('[ Exited ]') || (text.includes('@') && PROMPT_MARKS.some((m) => text.includes(m)));
  if (prompt) return false;
  return current;
}
