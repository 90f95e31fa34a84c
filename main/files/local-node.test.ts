// The local node: the desktop's folders and files are read, never changed;
// every change goes to the virtual file list.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectSsh } from '../session/connect';
import { readFile, readFileBase64, writeFile } from './content';
import { getUserHomeDir, listFiles, listSubdirectories } from './listing';
import { createDirectory, deletePath, fixPermissions, getFolderSize, renamePath } from './operations';
import { downloadFile, uploadChunk, uploadFile, type DownloadDeps } from './transfers';
import { previewText } from './texts';
import { demoRemovedPaths, demoVirtualFiles } from './virtual-files';

/**
 * The two folders are siblings in one temporary base folder, made once and shared by the tests
 * below. Nothing rebuilds them between tests, so a test that really changed the desktop would also
 * upset the ones after it.
 */
let desktop: string;
/**
 * What lands here stays for the later tests: the first download test expects to find chosen.txt
 * alone, so it has to run before the test that adds given.txt and a link.
 */
let downloads: string;

/** A hash over every path, mode and content below `root`. */
function treeHash(root: string): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    // Sorting makes the hash independent of the order in which the file system returns names.
    for (const name of fs.readdirSync(dir).sort()) {
      const full = path.join(dir, name);
      // lstat describes a link itself, so the walk neither follows it nor leaves `root`.
      const st = fs.lstatSync(full);
      // The NUL marks keep neighbouring fields apart; without them size 1 and time 23 would hash
      // like size 12 and time 3. The modification time makes even a rewrite with the same bytes
      // visible.
      hash.update(`${path.relative(root, full)}\0${st.mode}\0${st.size}\0${st.mtimeMs}\0`);
      // The pipe contributes its status alone, since reading it would wait for a writer.
      if (st.isDirectory()) walk(full);
      else if (st.isFile()) hash.update(fs.readFileSync(full));
    }
  };
  walk(root);
  return hash.digest('hex');
}

/**
 * With a path the save dialog answers that path, without one it answers as cancelled. `pushes` is
 * the same array that `push` fills, so a test can look at it after the download.
 */
function fakeDeps(filePath?: string): DownloadDeps & { pushes: unknown[] } {
  const pushes: unknown[] = [];
  return {
    pushes,
    host: {
      showSaveDialog: vi.fn(async () => (filePath ? { canceled: false, filePath } : { canceled: true })),
      push: (_channel: string, value?: unknown) => { pushes.push(value); },
    },
    mainWindow: () => ({ isDestroyed: () => false }) as never,
    downloadsDir: () => downloads,
  };
}

beforeAll(() => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'brolla-local-node-'));
  desktop = path.join(base, 'desktop');
  downloads = path.join(base, 'Downloads');
  fs.mkdirSync(path.join(desktop, 'site', 'src', 'a'), { recursive: true });
  // One of the names the tree walk skips; it must really exist, or the check that it is left out
  // would prove nothing.
  fs.mkdirSync(path.join(desktop, 'site', 'node_modules', 'x'), { recursive: true });
  fs.mkdirSync(path.join(desktop, 'empty'));
  fs.mkdirSync(downloads);
  fs.writeFileSync(path.join(desktop, 'notes.txt'), 'desktop notes\n');
  fs.writeFileSync(path.join(desktop, '.env'), 'SECRET=1\n');
  // The pipe stands for entries that exist but are not regular files. It has no writer, so a plain
  // read of it would not return.
  execFileSync('mkfifo', [path.join(desktop, 'pipe')]);
});

// The parent of `desktop` is the temporary base folder, so Downloads goes with it. A link made
// there is removed as a link, without touching its target.
afterAll(() => {
  fs.rmSync(path.dirname(desktop), { recursive: true, force: true });
});

// The demo connection steers the operations to the desktop and the virtual list instead of a
// server. Both records are module state, so they are emptied here; otherwise a path deleted in one
// test would stay hidden in the next.
beforeEach(async () => {
  expect(await connectSsh({ host: 'demo.sandbox.vps', username: 'root', isDemo: true })).toMatchObject({ success: true });
  demoVirtualFiles.clear();
  demoRemovedPaths.clear();
});

describe('reading the desktop', () => {
  it('lists a desktop folder with the desktop rules, and canned folders where it gives nothing', async () => {
    const items = await listFiles(desktop);
    // The listing keeps the order of readdir, which is not fixed, so the names are sorted before
    // comparing.
    expect(items.map((i) => i.name).sort()).toEqual(['.env', 'empty', 'notes.txt', 'pipe', 'site']);
    // The 14 bytes are the 13 characters of "desktop notes" and a line feed. The permissions are
    // the listing's fixed text for a file, not the mode on disk.
    expect(items.find((i) => i.name === 'notes.txt')).toMatchObject({
      path: `${desktop}/notes.txt`, isDirectory: false, size: 14, permissions: '-rw-r--r--', extension: 'txt',
    });
    // The desktop rule counts what follows a leading dot as the extension; the `ls` listing of a
    // server gives the same name an empty one.
    expect(items.find((i) => i.name === '.env')?.extension).toBe('env');
    expect(items.find((i) => i.name === 'site')).toMatchObject({ isDirectory: true, size: 4096, permissions: 'drwxr-xr-x' });

    // One folder has no entries and the other makes readdir fail. Both come back as [] and so lead
    // to the canned folders.
    for (const folder of [path.join(desktop, 'empty'), path.join(desktop, 'missing')]) {
      expect((await listFiles(folder)).map((i) => [i.name, i.modified])).toEqual([
        ['apps', 'Aug 14 10:20'], ['my-website', 'Aug 12 09:15'], ['store-app', 'Aug 11 16:30'],
        ['temp-service', 'Aug 13 18:00'], ['web-tools', 'Aug 14 20:00'],
      ]);
    }
  });

  it('walks a desktop tree without hidden folders and build output, else the canned tree', async () => {
    // The order is again readdir's, so arrayContaining ignores it. Levels count from the children
    // of the given folder, which makes site/src/a level 3.
    expect((await listSubdirectories(desktop)).map((i) => [i.name, i.level])).toEqual(
      expect.arrayContaining([['site', 1], ['site/src', 2], ['site/src/a', 3], ['empty', 1]]),
    );
    expect((await listSubdirectories(desktop)).some((i) => i.name.includes('node_modules'))).toBe(false);
    const canned = await listSubdirectories(path.join(desktop, 'empty'));
    expect(canned[0]).toEqual({ name: 'apps', path: `${desktop}/empty/apps`, level: 1 });
    expect(canned).toHaveLength(12);
  });

  it('reads regular desktop files only; a pipe answers the preview text instead of waiting', async () => {
    expect(await readFile(path.join(desktop, 'notes.txt'))).toBe('desktop notes\n');
    // If the pipe were opened for reading, the call would hang and the test would run into its
    // time limit.
    expect(await readFile(path.join(desktop, 'pipe'))).toBe(previewText(path.join(desktop, 'pipe')));
    expect(await readFile('/no/such/file')).toBe(previewText('/no/such/file'));
    expect(await readFileBase64(path.join(desktop, 'notes.txt'))).toBe('');
  });

  it('answers the default folder, a fixed folder size and a permission fix that does nothing', async () => {
    expect(await getUserHomeDir()).toBe('/root');
    // This is the fixed LOCAL_FOLDER_SIZE, 47,185,920 bytes. Nothing is measured: the files made
    // for this desktop hold just a few bytes.
    expect(await getFolderSize(desktop)).toEqual({ success: true, size: 45 * 1024 * 1024, formatted: '45 MB' });
    expect(await fixPermissions({ path: desktop, recursive: true })).toMatchObject({ success: true });
  });
});

describe('changes stay in the virtual file list', () => {
  it('changes nothing on the desktop, whatever is written, uploaded, renamed, created or deleted', async () => {
    const before = treeHash(desktop);
    const notes = path.join(desktop, 'notes.txt');
    expect(await writeFile({ path: notes, content: 'overwritten?' })).toEqual({ success: true });
    expect(await uploadFile({ targetDir: desktop, fileName: 'notes.txt', base64Data: Buffer.from('x').toString('base64') })).toMatchObject({ success: true });
    // Indexes 0, 1 and 2 of 3 take the upload through its last slice, so its completion is covered
    // as well.
    for (let i = 0; i < 3; i += 1) {
      expect(await uploadChunk({ fileId: 'up_1', targetDir: desktop, fileName: 'big.bin', chunkIndex: i, totalChunks: 3, chunkData: new Uint8Array(10) })).toEqual({ success: true });
    }
    expect(await renamePath({ oldPath: path.join(desktop, 'site'), newPath: path.join(desktop, 'moved') })).toEqual({ success: true });
    expect(await createDirectory({ targetDir: desktop, folderName: 'logs' })).toEqual({ success: true });
    expect(await deletePath(path.join(desktop, 'empty'))).toEqual({ success: true });
    // The local branch returns before the guard for protected folders, so a whole tree can be
    // "deleted" here; the path is merely noted as removed.
    expect(await deletePath(desktop)).toEqual({ success: true });
    expect(await fixPermissions({ path: notes, recursive: false })).toMatchObject({ success: true });
    expect(treeHash(desktop)).toBe(before);
    expect(fs.readFileSync(notes, 'utf8')).toBe('desktop notes\n');
  });

  it('reads back a saved text, and lists it with its size', async () => {
    expect(await writeFile({ path: '/root/a.txt', content: 'hello' })).toEqual({ success: true });
    expect(await readFile('/root/a.txt')).toBe('hello');
    // A real /root on the machine may be listed too, so the entry is looked up by name instead of
    // comparing the whole list.
    expect((await listFiles('/root')).find((i) => i.name === 'a.txt')).toMatchObject({ path: '/root/a.txt', size: 5, extension: 'txt' });
  });

  it('lists a chunked upload with its summed size; its content reads as the preview', async () => {
    const dir = path.join(desktop, 'empty');
    // The sizes add up to 5 MiB, 5,242,880 bytes. The shorter last slice shows that real lengths
    // are summed, since 3 times 2 MiB would give 6.
    const sizes = [2 * 1024 * 1024, 2 * 1024 * 1024, 1024 * 1024];
    for (const [i, size] of sizes.entries()) {
      expect(await uploadChunk({ fileId: 'up_5m', targetDir: dir, fileName: 'five.bin', chunkIndex: i, totalChunks: 3, chunkData: new Uint8Array(size) })).toEqual({ success: true });
    }
    expect((await listFiles(dir)).find((i) => i.name === 'five.bin')?.size).toBe(5 * 1024 * 1024);
    expect(await readFile(`${dir}/five.bin`)).toBe(previewText(`${dir}/five.bin`));
    expect(fs.existsSync(path.join(dir, 'five.bin'))).toBe(false);
  });

  it('hides deleted and renamed canned folders and shows created ones', async () => {
    const root = path.join(desktop, 'missing');
    expect(await deletePath(`${root}/apps`)).toEqual({ success: true });
    expect(await renamePath({ oldPath: `${root}/my-website`, newPath: `${root}/site` })).toEqual({ success: true });
    expect(await createDirectory({ targetDir: root, folderName: 'logs' })).toEqual({ success: true });
    const listed = await listFiles(root);
    // Deleting and renaming hide apps and my-website, the other three canned folders keep their
    // order, and the recorded entries follow in the order they were made.
    expect(listed.map((i) => i.name)).toEqual(['store-app', 'temp-service', 'web-tools', 'site', 'logs']);
    expect(listed.find((i) => i.name === 'site')).toMatchObject({ path: `${root}/site`, isDirectory: true });
  });

  it('moves what was recorded below a renamed folder', async () => {
    await createDirectory({ targetDir: '/root', folderName: 'a' });
    // No entry is made for /root/a/b itself, so the rename has to carry over a file recorded
    // deeper than the direct children of /root/a.
    await uploadFile({ targetDir: '/root/a/b', fileName: 'f.txt', base64Data: 'aGk=' });
    expect(await renamePath({ oldPath: '/root/a', newPath: '/root/c' })).toEqual({ success: true });
    expect((await listFiles('/root/c/b')).map((i) => i.path)).toContain('/root/c/b/f.txt');
    expect((await listFiles('/root/a/b')).map((i) => i.path)).not.toContain('/root/a/b/f.txt');
  });

  it('never renames onto something that exists', async () => {
    await writeFile({ path: '/root/one.txt', content: '1' });
    await writeFile({ path: '/root/two.txt', content: '2' });
    // This target is taken by a recorded entry, the next one by a file on the desktop. Both are
    // looked up before anything is moved.
    expect(await renamePath({ oldPath: '/root/one.txt', newPath: '/root/two.txt' })).toMatchObject({ success: false });
    expect(await renamePath({ oldPath: path.join(desktop, 'site'), newPath: path.join(desktop, 'notes.txt') })).toMatchObject({ success: false });
    expect(await readFile('/root/two.txt')).toBe('2');
  });

  it('takes the slices of a chunked upload in order only', async () => {
    const slice = (chunkIndex: number) => uploadChunk({ fileId: 'up_order', targetDir: '/root', fileName: 'o.bin', chunkIndex, totalChunks: 3, chunkData: [1, 2, 3] });
    // Nothing is open under this id yet, and an upload can only begin with slice 0.
    expect(await slice(1)).toMatchObject({ success: false });
    expect(await slice(0)).toEqual({ success: true });
    expect(await slice(0)).toEqual({ success: true });
    // After slice 0 the next index is 1, so 2 is refused. That also ends the upload: slice 1,
    // which would have fitted before, now fails too, and a sender has to begin again at 0.
    expect(await slice(2)).toMatchObject({ success: false, error: expect.stringContaining('out of order') });
    expect(await slice(1)).toMatchObject({ success: false });
    expect((await listFiles('/root')).some((i) => i.name === 'o.bin')).toBe(false);
  });
});

describe('downloads on the local node', () => {
  it('writes the saved text, the demo line or a copy of the desktop file to the chosen file only', async () => {
    const chosen = path.join(downloads, 'chosen.txt');
    await writeFile({ path: '/root/saved.txt', content: 'from the editor' });
    expect(await downloadFile({ remotePath: '/root/saved.txt' }, fakeDeps(chosen))).toEqual({ success: true, localPath: chosen });
    expect(fs.readFileSync(chosen, 'utf8')).toBe('from the editor');
    // This path is neither recorded nor on the desktop, so the demo line with its base name is
    // written, replacing the text of the download before.
    expect(await downloadFile({ remotePath: '/srv/none.bin' }, fakeDeps(chosen))).toMatchObject({ success: true });
    expect(fs.readFileSync(chosen, 'utf8')).toBe('// Demo downloaded file: none.bin\n');
    expect(await downloadFile({ remotePath: path.join(desktop, 'notes.txt') }, fakeDeps(chosen))).toMatchObject({ success: true });
    expect(fs.readFileSync(chosen, 'utf8')).toBe('desktop notes\n');
    // A leftover temporary or partial file beside the chosen one would show up here.
    expect(fs.readdirSync(downloads)).toEqual(['chosen.txt']);
  });

  it('answers a cancelled dialog as cancelled and pushes nothing', async () => {
    const deps = fakeDeps();
    expect(await downloadFile({ remotePath: '/root/x' }, deps)).toEqual({ success: false, cancelled: true });
    expect(deps.pushes).toEqual([]);
  });

  it('writes a given local file only inside the Downloads folder', async () => {
    const deps = fakeDeps();
    const inside = path.join(downloads, 'given.txt');
    expect(await downloadFile({ remotePath: '/srv/x.txt', localPath: inside }, deps)).toEqual({ success: true, localPath: inside });
    const before = treeHash(desktop);
    // The three targets are an existing desktop file, a new file in the folder next to Downloads,
    // and a file in the real home folder.
    for (const outside of [path.join(desktop, 'notes.txt'), path.join(downloads, '..', 'desktop', 'evil.txt'), path.join(os.homedir(), '.bashrc-brolla-test')]) {
      expect(await downloadFile({ remotePath: '/srv/x.txt', localPath: outside }, deps)).toMatchObject({ success: false, error: expect.stringContaining('Downloads') });
    }
    // The path through the link begins with the Downloads folder as text but leads to the desktop,
    // so comparing the text alone would let it pass.
    fs.symlinkSync(desktop, path.join(downloads, 'link'));
    expect(await downloadFile({ remotePath: '/srv/x.txt', localPath: path.join(downloads, 'link', 'evil.txt') }, deps)).toMatchObject({ success: false });
    expect(treeHash(desktop)).toBe(before);
    // The home folder lies outside the hashed tree, so it needs its own check.
    expect(fs.existsSync(path.join(os.homedir(), '.bashrc-brolla-test'))).toBe(false);
    // A given path is either used or refused; a refusal does not fall back to asking the user.
    expect(deps.host.showSaveDialog).not.toHaveBeenCalled();
  });
});
