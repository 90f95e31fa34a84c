// Every shell command text that the file operations send. Outside values
// (paths, names, the owner) enter only here, each through `shellQuote` as one
// word of its own, with "--" before it wherever the tool takes options; a
// quoted value never stands inside double quotes. The commands are written for
// a POSIX shell with GNU coreutils and findutils.
import { shellQuote as q } from '../session';

/** Prints the login user's home folder on its first line. */
export const HOME_PROBE = 'eval echo ~$USER || echo $HOME || pwd';

/**
 * A folder's entries in a form that can be read back exactly: names and link
 * targets with every blank, control character and non-ASCII byte escaped
 * (`--quoting-style=escape` in the C locale), times as seconds since the epoch,
 * a "/" after a link target that is a folder (`--file-type`), and a folder given
 * as a link listed through the link (`-H`), as SFTP does.
 */
export function listFolderCommand(folder: string): string {
  return `LC_ALL=C ls -la -n -H --file-type --quoting-style=escape --time-style=+%s -- ${q(folder)}`;
}

/** find takes no "--": a relative path that begins with "-" is written "./-…". */
function findOperand(p: string): string {
  return q(p.startsWith('-') ? `./${p}` : p);
}

/**
 * The folders below `folder`, four levels deep, each followed by a NUL. Hidden
 * folders, node_modules, dist and build are not entered. Without find, two
 * levels from the shell's own globbing.
 */
export function treeCommand(folder: string): string {
  return [
    'if command -v find >/dev/null 2>&1; then',
    `  find ${findOperand(folder)} -mindepth 1 -maxdepth 4 \\( -name '.*' -o -name node_modules -o -name dist -o -name build \\) -prune -o -type d -print0`,
    'else',
    `  cd -- ${q(folder)} && for d in */ */*/; do [ -d "$d" ] && printf '%s\\0' "$d"; done`,
    'fi',
  ].join('\n');
}

/** The file type and mode (hexadecimal) and the size of what a path names, links followed. */
export function statProbeCommand(p: string): string {
  return `LC_ALL=C stat -L -c '%f %s' -- ${q(p)}`;
}

/** A file's bytes as one line of Base64. */
export function base64ReadCommand(p: string): string {
  return `base64 -w 0 -- ${q(p)}`;
}

/**
 * Writes the staged copy's bytes into `target` in place, so that an existing
 * file keeps its owner, mode and links; creates the folder when it is missing.
 * Never writes into anything but a regular file.
 */
export function writeInPlaceCommand(staged: string, target: string, folder: string): string {
  return [
    `if [ -e ${q(target)} ] && [ ! -f ${q(target)} ]; then echo 'Not a regular file: nothing was written' >&2; exit 1; fi`,
    `mkdir -p -- ${q(folder)} && cat -- ${q(staged)} > ${q(target)}`,
  ].join('\n');
}

/** Moves `from` to `to` only when nothing exists at `to`, and fails when nothing moved. */
export function moveCommand(from: string, to: string): string {
  return [
    `if [ -e ${q(to)} ] || [ -L ${q(to)} ]; then echo 'mv: the destination already exists' >&2; exit 1; fi`,
    `mv -n -T -- ${q(from)} ${q(to)} || exit 1`,
    `if [ -e ${q(from)} ] || [ -L ${q(from)} ]; then echo 'mv: nothing was moved' >&2; exit 1; fi`,
  ].join('\n');
}

export function makeFolderCommand(p: string): string {
  return `mkdir -p -- ${q(p)}`;
}

export function removeCommand(p: string): string {
  return `rm -rf -- ${q(p)}`;
}

export function folderSizeCommand(p: string): string {
  return `du -sb -- ${q(p)}`;
}

/**
 * Gives `p` (and with `recursive` everything below it) to `owner`: a folder
 * gets mode 755 (and with `recursive` so does everything below it), a file 644.
 * A symbolic link is refused rather than followed, and links met below are
 * changed themselves (chown -h -P), never their targets.
 */
export function fixPermissionsCommand(p: string, owner: string, recursive: boolean): string {
  const r = recursive ? ' -R' : '';
  return [
    `if [ -L ${q(p)} ]; then echo 'Refused: the path is a symbolic link' >&2; exit 1; fi`,
    `chown -h${r} -- ${q(owner)} ${q(p)} && if [ -d ${q(p)} ]; then chmod${r} 755 -- ${q(p)}; else chmod 644 -- ${q(p)}; fi`,
  ].join('\n');
}
