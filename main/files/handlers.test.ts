/*
 * Checks the file handlers against the bridge's member table, then runs several of them in
 * sequence on the local node. Both tests build the handlers with stubbed dialog, push and window,
 * so no desktop is needed. The second test's calls depend on one another, because each finds the
 * file as the previous one left it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MEMBERS } from '../../bridge/members';
import type { DesktopHost } from '../desktop/host';
import { registerBridge } from '../ipc';
import { createFileHandlers } from './handlers';

const FILE_MEMBERS = [
  'listFiles', 'getUserHomeDir', 'listSubdirectories', 'readFile', 'readFileBase64', 'writeFile', 'uploadFile',
  'uploadChunk', 'downloadFile', 'renamePath', 'createDirectory', 'deletePath', 'getFolderSize', 'fixPermissions',
];

describe('the file handlers', () => {
  it('serve every file request of the bridge and nothing else', () => {
    const served: string[] = [];
    // `handle` just records the names, which shows what `registerBridge` really registered.
    const host = { handle: (name: string) => served.push(name), on: vi.fn() } as unknown as DesktopHost;
    const handlers = createFileHandlers({ host: { showSaveDialog: vi.fn(), push: vi.fn() }, mainWindow: () => null });
    // Sorted on both sides, so order is free but a missing or extra member fails.
    expect(registerBridge(host, handlers).sort()).toEqual([...FILE_MEMBERS].sort());
    expect(served.sort()).toEqual([...FILE_MEMBERS].sort());
    for (const name of FILE_MEMBERS) expect(MEMBERS[name as keyof typeof MEMBERS].kind).toBe('request');
  });

  it('take the records the bridge packs (the local node answers without a server)', async () => {
    const handlers = createFileHandlers({ host: { showSaveDialog: vi.fn(async () => ({ canceled: true })), push: vi.fn() }, mainWindow: () => null });
    expect(await handlers.writeFile!({ path: '/root/packed.txt', content: 'packed' })).toEqual({ success: true });
    expect(await handlers.readFile!('/root/packed.txt')).toBe('packed');
    expect(await handlers.renamePath!({ oldPath: '/root/packed.txt', newPath: '/root/moved.txt' })).toEqual({ success: true });
    expect(await handlers.fixPermissions!({ path: '/root/moved.txt', recursive: true })).toMatchObject({ success: true });
    // The stubbed dialog answers `canceled`, which must come back as `cancelled` without an error
    // text.
    expect(await handlers.downloadFile!({ remotePath: '/root/moved.txt' })).toEqual({ success: false, cancelled: true });
  });
});
