// Runs in the window before the page's own scripts: builds `vpsApi` over the
// bridge socket, forwards the menu's accelerators, and gives the page the
// menu and the host's dialogs to draw.
import { createVpsApi } from '../../../../bridge/client';
import {
  acceleratorWorksInWidgets, HOST_CHANNELS, KEEPS_SHORTCUTS_SELECTOR, matchesAccelerator,
  type BootConfig, type BrollaHostPage, type HostDialog,
} from '../../../../bridge/desktop';
import { createWireTransport, decodeWire, encodeWire, type BackMessage, type PageMessage } from '../../../../bridge/wire';

declare global {
  interface Window {
    __BROLLA_BOOT__?: BootConfig;
    vpsApi?: import('../../../../bridge/api').VpsApi;
    brollaHost?: BrollaHostPage;
  }
}

(() => {
  const boot = window.__BROLLA_BOOT__;
  if (!boot) return;
  document.documentElement.style.background = '#0B0F17';

  let socket: WebSocket | null = null;
  let queue: string[] = [];
  let retry = 250;

  const transport = createWireTransport((message: PageMessage) => {
    const text = encodeWire(message);
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(text);
    else queue.push(text);
  });

  function connect(): void {
    const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${boot!.socketPath}`);
    socket = ws;
    ws.onopen = () => {
      retry = 250;
      const waiting = queue;
      queue = [];
      for (const text of waiting) ws.send(text);
    };
    ws.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      try {
        transport.receive(decodeWire(event.data) as BackMessage);
      } catch (err) {
        console.error('Bad message from the back end:', err);
      }
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      // Requests in flight can't be answered any more; new ones wait for the next socket.
      transport.close("The connection to Brolla's back end was lost.");
      setTimeout(connect, retry);
      retry = Math.min(retry * 2, 5000);
    };
  }
  connect();

  const api = createVpsApi(transport, boot.members);
  Object.defineProperty(window, 'vpsApi', { value: api, writable: false, configurable: false, enumerable: true });

  const hostSend = (channel: string, payload?: unknown) =>
    transport.send(channel, payload === undefined ? { present: false } : { present: true, payload });

  const pending = new Map<number, HostDialog>();
  const dialogListeners = new Set<(dialog: HostDialog) => void>();
  transport.listen(HOST_CHANNELS.dialog, (value) => {
    const dialog = value as HostDialog;
    if (pending.has(dialog.id)) return;
    pending.set(dialog.id, dialog);
    for (const listener of dialogListeners) listener(dialog);
  });
  transport.listen(HOST_CHANNELS.reload, () => location.reload());
  // Quitting: a window closed by its own script lets the browser end in order,
  // writing what the page put in local storage (a browser ended by a signal may not).
  transport.listen(HOST_CHANNELS.close, () => window.close());

  const host: BrollaHostPage = {
    kind: 'local',
    menu: boot.menu,
    menuClick: (id) => hostSend(HOST_CHANNELS.menuClick, id),
    quit: () => hostSend(HOST_CHANNELS.quit),
    onDialog(listener) {
      dialogListeners.add(listener);
      return () => {
        dialogListeners.delete(listener);
      };
    },
    answerDialog(answer) {
      pending.delete(answer.id);
      hostSend(HOST_CHANNELS.dialogAnswer, answer);
    },
    pendingDialogs: () => [...pending.values()],
  };
  Object.defineProperty(window, 'brollaHost', { value: Object.freeze(host), writable: false, configurable: false });

  // The menu's accelerators work wherever the focus is, as a native menu's
  // would, except that a terminal or the code editor keeps its Ctrl+letter keys
  // (readline's kill-line, nano's next line).
  const isMac = /Mac/.test(navigator.platform);
  const accelerators = boot.menu.flatMap((menu) =>
    menu.submenu.flatMap((item) => ('accelerator' in item && item.accelerator ? [{ id: item.id, accelerator: item.accelerator }] : [])),
  );
  window.addEventListener(
    'keydown',
    (event) => {
      const hit = accelerators.find((a) => matchesAccelerator(a.accelerator, event, isMac));
      if (!hit) return;
      const focused = document.activeElement;
      if (!acceleratorWorksInWidgets(hit.accelerator) && focused?.closest?.(KEEPS_SHORTCUTS_SELECTOR)) return;
      event.preventDefault();
      event.stopPropagation();
      host.menuClick(hit.id);
    },
    true,
  );

  // Navigation stays on the app's origin: other web addresses open in the system browser.
  const openOutside = (href: string): boolean => {
    let url: URL;
    try {
      url = new URL(href, location.href);
    } catch {
      return false;
    }
    if (url.origin === location.origin) return false;
    if (url.protocol === 'http:' || url.protocol === 'https:') void api.openExternal?.(url.href);
    return true;
  };
  document.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (anchor && openOutside(anchor.href)) event.preventDefault();
    },
    true,
  );
  const openWindow = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    if (url !== undefined && openOutside(String(url))) return null;
    return openWindow(url, target, features);
  };
})();
