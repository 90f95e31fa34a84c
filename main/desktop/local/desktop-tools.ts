// The desktop's own openers and notifier, always started with an argument
// list: an address or a text never passes through a shell.
import { spawn, spawnSync } from 'node:child_process';

/**
 * Resolves as soon as the process has started, not when it ends, so a later non-zero exit code
 * goes unnoticed. A command that can't be started emits 'error' instead and rejects.
 */
function spawnDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      // Without this the running child would keep our own event loop alive.
      child.unref();
      resolve();
    });
  });
}

export function openerFor(platform: NodeJS.Platform, url: string): { command: string; args: string[] } {
  switch (platform) {
    case 'darwin':
      return { command: 'open', args: [url] };
    case 'win32':
      // rundll32 is a program of its own, while start is a cmd built-in and would put the address
      // through a command interpreter.
      return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', url] };
    default:
      return { command: 'xdg-open', args: [url] };
  }
}

export function openInSystemBrowser(url: string, platform = process.platform): Promise<void> {
  const { command, args } = openerFor(platform, url);
  return spawnDetached(command, args);
}

export function commandExists(command: string): boolean {
  // The word after the script fills $0 and the command's name arrives as $1, so the name is never
  // parsed as script text. A probe that can't be started has a null status and counts as not
  // found.
  const probe = process.platform === 'win32' ? spawnSync('where', [command]) : spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command]);
  return probe.status === 0;
}

/**
 * Undefined means not looked up yet, null means looked up and none found. The result is kept, so a
 * tool installed later is noticed only after a restart.
 */
let notifier: 'notify-send' | 'osascript' | null | undefined;

function findNotifier(): typeof notifier {
  if (notifier === undefined) {
    if (process.platform === 'darwin') notifier = 'osascript';
    else if (process.platform !== 'win32' && commandExists('notify-send')) notifier = 'notify-send';
    else notifier = null;
  }
  return notifier;
}

export function notificationsSupported(): boolean {
  return findNotifier() !== null;
}

export function showDesktopNotification(title: string, body: string): void {
  const tool = findNotifier();
  if (tool === 'notify-send') {
    // Notifications are best effort: a failed start is dropped, as the caller gets no promise to
    // watch.
    void spawnDetached('notify-send', ['--app-name=Brolla', '--', title, body]).catch(() => {});
  } else if (tool === 'osascript') {
    // The texts travel as script arguments, not inside the script.
    const script = ['on run argv', 'display notification (item 2 of argv) with title (item 1 of argv)', 'end run'];
    void spawnDetached('osascript', [...script.flatMap((line) => ['-e', line]), title, body]).catch(() => {});
  }
}
