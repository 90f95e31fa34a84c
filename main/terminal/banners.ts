// The texts that the shell pushes of its own, beside the server's output.
const BOLD_RED = '\x1b[1;31m';
const BOLD_YELLOW = '\x1b[1;33m';
const RESET = '\x1b[0m';

function banner(colour: string, text: string): string {
  return `\r\n${colour}${text}${RESET}\r\n`;
}

/** A message that already ends a sentence loses its full stop before ". Check ...". */
const withoutFullStop = (message: string) => message.replace(/\.\s*$/, '');

/** The shell request on a ready connection failed. */
export const shellErrorBanner = (message: string) => banner(BOLD_RED, `[SSH Shell Error: ${message}]`);

/** The connection reported an error (refused, timed out, login or host key refused, dropped). */
export const connectionErrorBanner = (message: string) =>
  banner(BOLD_RED, `[SSH Shell Connection Error: ${withoutFullStop(message)}. Check password/key & host]`);

/** Starting the connection failed at once. */
export const exceptionBanner = (message: string) => banner(BOLD_RED, `[Connection Exception: ${message}]`);

/** The shell was closed because the app connected to another server. */
export const SERVER_CHANGED_BANNER = banner(
  BOLD_YELLOW,
  '[Shell closed: the app is now connected to another server. Use "Reconnect Shell" to open a shell there.]',
);
