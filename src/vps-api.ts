// The page's view of the bridge: present in the desktop app, absent in a plain browser.
import type { VpsApi } from '../bridge/api';
import type { BrollaHostPage } from '../bridge/desktop';

declare global {
  interface Window {
    vpsApi?: VpsApi;
    brollaHost?: BrollaHostPage;
  }
}

export function getVpsApi(): VpsApi | undefined {
  return typeof window === 'undefined' ? undefined : window.vpsApi;
}
