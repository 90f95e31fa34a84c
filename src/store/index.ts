// The window's store. Pages read it through narrow selectors
// (`useVpsStore((s) => s.websites)`), since every metric sample updates it.
import { create } from 'zustand';
import { getVpsApi } from '../vps-api';
import { browserStorage } from './storage';
import { vpsStoreInitializer } from './vps-store';

export const useVpsStore = create(vpsStoreInitializer({ storage: browserStorage(), getApi: getVpsApi }));

export { selectSelectedServer, parseImageReference, isLocalCard } from './vps-store';
export type { VpsState, VpsActions, VpsStateFields, StoreEnv } from './vps-store';
export { DEFAULT_DEMO_SERVER } from './sample-data';
export { DEMO_SERVER_ID, cardIdForHost, savedHostIdForHost, siteIdFor } from './ids';
