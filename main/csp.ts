// The window's Content-Security-Policy, and the hook that forces it onto every
// response. Scripts come only from the app itself: an injected script or
// attribute in a page that can reach the desktop and its servers is not allowed
// to run.
import type { ResponseHeaders } from './desktop/host';

const FONT_STYLESHEET_HOST = 'https://fonts.googleapis.com';
const FONT_FILE_HOST = 'https://fonts.gstatic.com';

/** `bridgeSocket` is the local adapter's WebSocket address, when there is one. */
export function contentSecurityPolicy(bridgeSocket?: string): string {
  const connect = ["'self'", ...(bridgeSocket ? [bridgeSocket] : []), 'http://localhost:*', 'https:'];
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'unsafe-inline' ${FONT_STYLESHEET_HOST}`,
    `font-src 'self' ${FONT_FILE_HOST} data:`,
    "img-src 'self' data: blob: https:",
    `connect-src ${connect.join(' ')}`,
    "media-src 'self' blob:",
    // The code editor's workers load from the app's own files.
    "worker-src 'self' blob:",
    "object-src 'none'",
    "form-action 'self'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Keeps every header but the policy, which it sets to `policy` whatever the letter case it came in. */
export function withPolicy(headers: ResponseHeaders, policy: string): ResponseHeaders {
  const out: ResponseHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-security-policy') out[name] = value;
  }
  out['Content-Security-Policy'] = [policy];
  return out;
}
