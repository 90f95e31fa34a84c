// What the window's page offers, as seen from code run in it by the tests.
import type { VpsApi } from '../../bridge/api';

declare global {
  interface Window {
    vpsApi?: VpsApi;
  }
}
