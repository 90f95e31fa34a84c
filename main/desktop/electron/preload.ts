// The page's bridge under Electron. Runs sandboxed, before the page's own
// scripts, in an isolated world; it is bundled into one CommonJS file with
// 'electron' left external, since a sandboxed preload can require little else.
import { contextBridge, ipcRenderer } from 'electron';
import { createVpsApi } from '../../../bridge/client';
import { SERVED_MEMBERS_CHANNEL, createIpcTransport, servedMembersFrom } from './ipc-transport';

// Synchronous, so the bridge is complete before any page script looks at it.
const served = servedMembersFrom(ipcRenderer.sendSync(SERVED_MEMBERS_CHANNEL));

contextBridge.exposeInMainWorld('vpsApi', createVpsApi(createIpcTransport(ipcRenderer), served));
