// Where the app's own page lives, and whether an address or a frame is it.
// The bridge reaches the user's servers, so only the page we loaded may use it:
// everything here fails closed (an address that can't be read is foreign).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The development server's origin, or the one built page on disk. */
export type AppLocation =
  | { readonly kind: 'web'; readonly origin: string }
  | { readonly kind: 'file'; readonly path: string };

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Paths as compared: normalised, and without letter case where the file system ignores it. */
export function comparableFilePath(filePath: string, platform: NodeJS.Platform = process.platform): string {
  const normal = path.normalize(filePath);
  return platform === 'win32' ? normal.toLowerCase() : normal;
}

/** An address the system browser may be given: http or https only. */
export function isWebAddress(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
}

/**
 * What a loaded address makes the app's own location. A built page on disk is
 * that one file, not every file: `file:` addresses all share one origin, and a
 * page that could move to another local file must not keep the bridge.
 */
export function appLocationOf(url: string): AppLocation | null {
  const parsed = parse(url);
  if (!parsed) return null;
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return { kind: 'web', origin: parsed.origin };
  if (parsed.protocol !== 'file:') return null;
  try {
    // Decoding both sides compares paths, whichever characters Chromium chose to escape.
    return { kind: 'file', path: comparableFilePath(fileURLToPath(parsed)) };
  } catch {
    return null;
  }
}

/** Whether `url` is at the app's location (any path and query of the origin; the page file itself on disk). */
export function isAtAppLocation(url: string, location: AppLocation | null): boolean {
  if (!location) return false;
  const here = appLocationOf(url);
  if (!here) return false;
  if (here.kind === 'web') return location.kind === 'web' && here.origin === location.origin;
  return location.kind === 'file' && here.path === location.path;
}

/** The parts of Electron's WebFrameMain the sender check reads. */
export interface FrameLike {
  readonly url: string;
  readonly frameTreeNodeId: number;
  readonly parent: unknown;
}

/**
 * Whether a message came from the window's top document while it shows the
 * app's page. Subframes never qualify, whatever they show: an embedded page
 * must not speak for the app.
 */
export function isAppMainFrame(
  frame: FrameLike | null | undefined,
  mainFrame: FrameLike,
  location: AppLocation | null,
): boolean {
  try {
    return (
      frame != null &&
      frame.parent === null &&
      frame.frameTreeNodeId === mainFrame.frameTreeNodeId &&
      isAtAppLocation(frame.url, location)
    );
  } catch {
    // A frame that went away while we looked throws on access; it sends nothing.
    return false;
  }
}
