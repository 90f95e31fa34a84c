// Desktop services reached through the bridge: open in the browser, notifications.
import type { OperationResult } from '../../bridge/types';
import type { DesktopHost } from '../desktop/host';

/** Only plain web addresses, scheme written in lower case, reach the system browser. */
export function isOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && (url.startsWith('http://') || url.startsWith('https://'));
}

export async function openExternalUrl(host: DesktopHost, url: unknown): Promise<OperationResult> {
  if (!isOpenableUrl(url)) return { success: false, error: 'Invalid URL' };
  try {
    await host.openExternal(url);
    return { success: true };
  } catch (err) {
    return { success: false, error: `Could not open the browser: ${err instanceof Error ? err.message : String(err)}` };
  }
}

export function sendDesktopNotification(host: DesktopHost, params: unknown): void {
  if (!host.notificationsSupported()) return;
  const record = (params ?? {}) as { title?: unknown; body?: unknown };
  const title = typeof record.title === 'string' ? record.title : '';
  const body = typeof record.body === 'string' ? record.body : '';
  try {
    host.showNotification(title, body);
  } catch (err) {
    console.warn('Failed to show a desktop notification:', err);
  }
}
