// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpsApi } from '../../../bridge/api';
import type { DownloadProgressPayload, UploadChunkParams } from '../../../bridge/types';
import { DEFAULT_DEMO_SERVER, useVpsStore } from '../../store';
import type { FileItem, ServerInfo } from '../../types/vps';
import FileManagerView from './FileManagerView';

// The code editor widget doesn't run in jsdom: a text field stands in for it,
// handing on what it holds as the widget does.
vi.mock('./CodeEditor', () => ({
  default: (props: { value: string; readOnly: boolean; onChange(v: string): void }) => (
    <textarea aria-label="Code editor" value={props.value} readOnly={props.readOnly} onChange={(e) => props.onChange(e.target.value)} />
  ),
}));

const MIB = 1024 * 1024;

/**
 * Builds a server card on top of the demo server. A username left out overwrites the demo one with
 * undefined, since the key is set either way.
 */
function card(id: string, ip: string, username?: string): ServerInfo {
  return { ...DEFAULT_DEMO_SERVER, id, name: id, ip, username, telemetrySource: 'ssh' };
}
/**
 * Both servers have the user deploy and so the same home folder path. They differ in id, name and
 * address, which is what the tests on mixing up servers need.
 */
const DEPLOY = card('vps-10-0-0-5', '10.0.0.5', 'deploy');
const OTHER = card('vps-10-0-0-6', '10.0.0.6', 'deploy');

/**
 * Joins the path with a special case for the root, so '/' and 'etc' give '/etc' and not '//etc'.
 * The extension is what follows the last dot, without the dot, and is '' for a name that has none.
 * Fields in extra win over all these.
 */
function file(folder: string, name: string, size = 10, extra: Partial<FileItem> = {}): FileItem {
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : '';
  return { name, path: `${folder === '/' ? '' : folder}/${name}`, isDirectory: false, size, modified: '2026-08-14 10:20', permissions: '-rw-r--r--', extension: ext, ...extra };
}
/**
 * Starts from a file and then overrides the extension too, so that a folder called my.app doesn't
 * count as an app file.
 */
function folder(parent: string, name: string): FileItem {
  return { ...file(parent, name, 4096), isDirectory: true, permissions: 'drwxr-xr-x', extension: '' };
}

interface Waiting<R> {
  arg: unknown;
  resolve(value: R): void;
  reject(err: unknown): void;
}

/** One bridge request that answers at once, or holds its answers while `held`. */
class Gate<R> {
  /**
   * Read at the moment of each call. Turning it off lets later calls answer at once but leaves the
   * calls already waiting until release settles them.
   */
  held = false;
  readonly waiting: Waiting<R>[] = [];
  readonly fn: ReturnType<typeof vi.fn>;

  /**
   * answer is looked up on each call, so a test can swap it halfway. An answer that throws does so
   * straight out of the call, before a promise exists; one that returns a promise is waited for.
   */
  constructor(public answer: (arg: never, ...rest: never[]) => R | Promise<R>) {
    this.fn = vi.fn((arg: never, ...rest: never[]) => {
      if (!this.held) return Promise.resolve(this.answer(arg, ...rest));
      return new Promise<R>((resolve, reject) => this.waiting.push({ arg, resolve, reject }));
    });
  }

  /** Settles the held call whose first argument is `arg`. */
  async release(arg: unknown, value: R | Error): Promise<void> {
    // Takes the oldest match: two held listings of one folder are settled in the order they were
    // asked. Arguments are compared with ===, so an object argument has to be the same object.
    const at = this.waiting.findIndex((w) => w.arg === arg);
    if (at < 0) throw new Error(`No held call for ${String(arg)}`);
    const [w] = this.waiting.splice(at, 1);
    await act(async () => {
      if (value instanceof Error) w.reject(value);
      else w.resolve(value);
    });
  }
}

/**
 * A bridge in memory. Tests fill listings and texts by full path, hold or change single gates, and
 * read the calls from each gate's fn. A path nobody filled lists as an empty folder and reads as
 * empty text.
 */
function fakeBridge() {
  const listings = new Map<string, FileItem[]>();
  const texts = new Map<string, string>();
  const progress: Array<(p: DownloadProgressPayload) => void> = [];
  const gates = {
    listFiles: new Gate<FileItem[]>((p: string) => listings.get(p) ?? []),
    readFile: new Gate<string>((p: string) => texts.get(p) ?? ''),
    readFileBase64: new Gate<string>(() => ''),
    writeFile: new Gate((p: string, content: string) => {
      texts.set(p, content);
      return { success: true } as { success: boolean; error?: string };
    }),
    uploadFile: new Gate(() => ({ success: true } as { success: boolean; error?: string })),
    uploadChunk: new Gate((_: UploadChunkParams) => ({ success: true } as { success: boolean; error?: string })),
    downloadFile: new Gate(() => ({ success: true, localPath: '/home/me/Downloads/x' } as Record<string, unknown>)),
    renamePath: new Gate(() => ({ success: true } as { success: boolean; error?: string })),
    createDirectory: new Gate(() => ({ success: true } as { success: boolean; error?: string })),
    deletePath: new Gate(() => ({ success: true } as { success: boolean; error?: string })),
    getFolderSize: new Gate(() => ({ success: true, size: 1536, formatted: '1.5 KB' })),
    fixPermissions: new Gate(() => ({ success: true, output: '' } as { success: boolean; output: string; error?: string })),
  };
  // Each gate's key becomes the method name on the bridge, so the keys have to match VpsApi. The
  // cast goes through unknown, which means the compiler won't report a key that doesn't.
  const api = Object.fromEntries(Object.entries(gates).map(([name, gate]) => [name, gate.fn])) as unknown as VpsApi;
  // Progress arrives by subscription and not as an answer, so it needs no gate: callbacks are
  // collected here, push calls them, and the returned function takes the callback off again.
  (api as { onDownloadProgress: VpsApi['onDownloadProgress'] }).onDownloadProgress = (cb) => {
    progress.push(cb);
    return () => progress.splice(progress.indexOf(cb), 1);
  };
  const push = (p: DownloadProgressPayload) => act(() => progress.forEach((cb) => cb(p)));
  return { api, gates, listings, texts, push };
}

let bridge: ReturnType<typeof fakeBridge>;
let alerts: string[];

beforeAll(() => {
  // jsdom lays nothing out: the list's pane gets its height, as in the window.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // 460 is the list's PANE_HEIGHT. The test ids file-list-pane and file-grid-pane both end in
    // -pane; other elements keep a height of 0.
    get(this: HTMLElement) {
      return this.dataset?.testid?.endsWith('-pane') ? 460 : 0;
    },
  });
});

beforeEach(() => {
  // The true replaces the whole state instead of merging, so nothing a test left in the store,
  // such as a pending folder request, reaches the next one. The second call then seeds the
  // servers, with DEPLOY selected and the files tab shown.
  useVpsStore.setState(useVpsStore.getInitialState(), true);
  useVpsStore.setState({ servers: [{ ...DEFAULT_DEMO_SERVER }, DEPLOY, OTHER], selectedServerId: DEPLOY.id, activeTab: 'files' });
  bridge = fakeBridge();
  window.vpsApi = bridge.api;
  alerts = [];
  // Alerts are collected as texts, which lets tests compare the full list and so notice an extra
  // alert as well as a missing one. confirm says yes unless a test changes it.
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  vi.spyOn(window, 'confirm').mockImplementation(() => true);
});

afterEach(() => {
  // Unmounting comes first, while the bridge and the mocks still stand, so that cleanup code of
  // the view can use them. Real timers come back here for the test that fakes them.
  cleanup();
  delete window.vpsApi;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The header has the role row too, but no data-path. What remains are the rows drawn, which for a
 * long folder are fewer than its entries.
 */
const rows = () => screen.queryAllByRole('row').filter((r) => r.hasAttribute('data-path'));
const names = () => rows().map((r) => r.getAttribute('data-path'));
const listed = (path: string) => bridge.gates.listFiles.fn.mock.calls.filter(([p]) => p === path).length;
/**
 * detail 1 makes it the first click of a real mouse; fireEvent alone would send 0. The button is
 * found by the full name, so in the list this hits the entry's name and not its row.
 */
const open = (name: string) => fireEvent.click(screen.getByRole('button', { name }), { detail: 1 });
const dialog = () => within(screen.getByRole('dialog'));
const rowOf = (path: string) => rows().find((r) => r.getAttribute('data-path') === path)!;

/**
 * The empty act waits for what mounting set off, so a listing that answers at once is on screen
 * when show returns.
 */
async function show() {
  render(<FileManagerView />);
  await act(async () => {});
}

describe('navigation and listing', () => {
  it.each([
    [card('vps-1', '10.0.0.1', 'root'), '/root'],
    [DEPLOY, '/home/deploy'],
    [DEFAULT_DEMO_SERVER, '/home/ubuntu'],
  ])('starts in the home folder of the selected card and lists it only once its tab shows', async (selected, home) => {
    useVpsStore.setState({ servers: [{ ...DEFAULT_DEMO_SERVER }, selected], selectedServerId: selected.id, activeTab: 'dashboard' });
    bridge.listings.set(home, [file(home, 'notes.txt')]);
    await show();
    expect(bridge.gates.listFiles.fn).not.toHaveBeenCalled();
    await act(async () => useVpsStore.getState().setActiveTab('files'));
    expect(bridge.gates.listFiles.fn.mock.calls).toEqual([[home]]);
    expect(names()).toEqual([`${home}/notes.txt`]);
  });

  it('takes a folder request left while another tab was shown, once, and clears it', async () => {
    useVpsStore.setState({ activeTab: 'websites' });
    bridge.listings.set('/var/www/site', [file('/var/www/site', 'index.html')]);
    await show();
    await act(async () => {
      useVpsStore.getState().setFileManagerPath('/var/www/site');
      useVpsStore.getState().setActiveTab('files');
    });
    expect(useVpsStore.getState().fileManagerPath).toBe('');
    // The home folder is missing from the calls, so the request is taken before a first listing
    // starts.
    expect(bridge.gates.listFiles.fn.mock.calls).toEqual([['/var/www/site']]);
    expect(names()).toEqual(['/var/www/site/index.html']);
    // A request for the folder shown lists it again.
    await act(async () => useVpsStore.getState().setFileManagerPath('/var/www/site'));
    // Setting the same path again works because the view had put the request back to ''; otherwise
    // it would see no change.
    expect(listed('/var/www/site')).toBe(2);
    expect(useVpsStore.getState().fileManagerPath).toBe('');
  });

  it('keeps a slow folder\'s late answer off the folder the user opened since, and shows it on coming back', async () => {
    bridge.listings.set('/tmp', [file('/tmp', 'scratch.log')]);
    bridge.gates.listFiles.held = true;
    await show();
    expect(screen.getByText('Listing remote directory contents over SSH...')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '/tmp' }));
    // /tmp was asked second and answers first; the home folder's answer comes in afterwards.
    await bridge.gates.listFiles.release('/tmp', [file('/tmp', 'scratch.log')]);
    expect(names()).toEqual(['/tmp/scratch.log']);
    await bridge.gates.listFiles.release('/home/deploy', [file('/home/deploy', 'late.txt')]);
    expect(names()).toEqual(['/tmp/scratch.log']);
    expect(screen.getByTestId('item-count').textContent).toBe('1 Items in Folder');

    // The late answer was kept for its own folder: going back shows it at once.
    fireEvent.click(screen.getByRole('button', { name: '/home' }));
    // The button /home leads to the user's own home, /home/deploy. Its new listing is still held,
    // so these rows can only come from the kept answer.
    expect(names()).toEqual(['/home/deploy/late.txt']);
    expect(screen.queryByText('Listing remote directory contents over SSH...')).toBeNull();
    await bridge.gates.listFiles.release('/home/deploy', [file('/home/deploy', 'fresh.txt')]);
    expect(names()).toEqual(['/home/deploy/fresh.txt']);
  });

  it('never lets a listing asked before one of its own changes undo that change', async () => {
    bridge.gates.listFiles.held = true;
    await show();
    // From here two more listings of the same folder are asked: the refresh before the new folder
    // is made, and the quiet reload after it. release settles them in that order.
    await bridge.gates.listFiles.release('/home/deploy', [file('/home/deploy', 'a.txt')]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Directory' }));
    fireEvent.click(screen.getByRole('button', { name: 'New Folder' }));
    fireEvent.change(screen.getByLabelText('Directory name e.g. my-app'), { target: { value: 'made' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create' })));
    // No listing has answered since the creation, so the view put the new folder in by itself.
    expect(names()).toEqual(['/home/deploy/made', '/home/deploy/a.txt']);
    // The refresh asked before the change answers now, without the folder.
    await bridge.gates.listFiles.release('/home/deploy', [file('/home/deploy', 'a.txt')]);
    expect(names()).toEqual(['/home/deploy/made', '/home/deploy/a.txt']);
    // The quiet reload after it shows the server's own list.
    await bridge.gates.listFiles.release('/home/deploy', [folder('/home/deploy', 'made'), file('/home/deploy', 'a.txt')]);
    expect(names()).toEqual(['/home/deploy/made', '/home/deploy/a.txt']);
    expect(bridge.gates.createDirectory.fn).toHaveBeenCalledWith('/home/deploy', 'made');
  });

  it('shows one server\'s list of a folder never on another server', async () => {
    bridge.listings.set('/home/deploy', [file('/home/deploy', 'first-server.txt')]);
    await show();
    expect(names()).toEqual(['/home/deploy/first-server.txt']);
    // Both servers use the path /home/deploy. With the second listing held, a list kept by path
    // alone would show the first server's rows here.
    bridge.gates.listFiles.held = true;
    await act(async () => useVpsStore.setState({ selectedServerId: OTHER.id }));
    expect(names()).toEqual([]);
    expect(screen.getByText('Listing remote directory contents over SSH...')).toBeTruthy();
    await bridge.gates.listFiles.release('/home/deploy', [file('/home/deploy', 'second-server.txt')]);
    expect(names()).toEqual(['/home/deploy/second-server.txt']);
  });

  it('draws only the rows in view of a folder of 10,000 entries, and filters over them', async () => {
    // Padding to five digits makes alphabetical order equal numeric order, so f00000.txt comes
    // first and is among the drawn rows.
    const many = Array.from({ length: 10_000 }, (_, i) => file('/home/deploy', `f${String(i).padStart(5, '0')}.txt`, 1536));
    bridge.listings.set('/home/deploy', many);
    await show();
    expect(screen.getByTestId('item-count').textContent).toBe('10000 Items in Folder');
    expect(rows().length).toBeGreaterThan(10);
    // ceil(460 / 42) = 11 rows fit the pane, 10 more may be drawn on either side and one may be
    // cut by the edge: at most 32 of 10,000.
    expect(rows().length).toBeLessThanOrEqual(Math.ceil(460 / 42) + 21);
    expect(within(rowOf('/home/deploy/f00000.txt')).getByText('1.5 KB')).toBeTruthy();

    // The match is the last entry, far from the drawn rows, and is typed with a capital F: the
    // filter runs over the whole listing and ignores case.
    fireEvent.change(screen.getByPlaceholderText('Search current directory...'), { target: { value: 'F09999' } });
    expect(names()).toEqual(['/home/deploy/f09999.txt']);
    fireEvent.change(screen.getByPlaceholderText('Search current directory...'), { target: { value: 'nothing' } });
    expect(screen.getByText('No files found in /home/deploy')).toBeTruthy();
    // The counter tells the size of the folder, not the number of matches.
    expect(screen.getByTestId('item-count').textContent).toBe('10000 Items in Folder');
  });

  it('goes up to "/" and no further, and opens folders from rows, segments and the grid', async () => {
    bridge.listings.set('/home/deploy', [folder('/home/deploy', 'app'), file('/home/deploy', 'a.txt')]);
    bridge.listings.set('/home/deploy/app', [file('/home/deploy/app', 'main.go')]);
    await show();
    // A click beside a file's name does nothing; beside a folder's name it opens the folder.
    await act(async () => fireEvent.click(rowOf('/home/deploy/a.txt'), { detail: 1 }));
    expect(screen.queryByTestId('editor-dialog')).toBeNull();
    await act(async () => fireEvent.click(rowOf('/home/deploy/app'), { detail: 1 }));
    expect(names()).toEqual(['/home/deploy/app/main.go']);
    // Three clicks lead from /home/deploy/app over /home/deploy and /home to /, where the button
    // is disabled.
    fireEvent.click(screen.getByRole('button', { name: 'Go to Parent Folder' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go to Parent Folder' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go to Parent Folder' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Go to Parent Folder' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '/' }).getAttribute('aria-current')).toBe('location');

    fireEvent.click(screen.getByRole('button', { name: '/home' }));
    fireEvent.click(screen.getByRole('button', { name: 'Grid view' }));
    await act(async () => {});
    const card = screen.getByRole('listitem', { name: 'app' });
    expect(within(card).getByText('Directory')).toBeTruthy();
    expect(within(screen.getByRole('listitem', { name: 'a.txt' })).getByText('2026-08-14')).toBeTruthy();
    await act(async () => fireEvent.click(card, { detail: 1 }));
    expect(screen.getByRole('listitem', { name: 'main.go' })).toBeTruthy();
  });

  it('measures a folder on demand and keeps the link when the size fails', async () => {
    bridge.listings.set('/home/deploy', [folder('/home/deploy', 'big'), folder('/home/deploy', 'odd')]);
    // The failed answer still carries the text '0 B'. Showing it would pass off a failure as an
    // empty folder, so the link must stay.
    bridge.gates.getFolderSize.answer = (p: string) => (p.endsWith('big') ? { success: true, size: 1536, formatted: '1.5 KB' } : { success: false, size: 0, formatted: '0 B' });
    await show();
    await act(async () => fireEvent.click(within(rowOf('/home/deploy/big')).getByRole('button', { name: 'Calc size' })));
    await act(async () => fireEvent.click(within(rowOf('/home/deploy/odd')).getByRole('button', { name: 'Calc size' })));
    expect(within(rowOf('/home/deploy/big')).getByText('1.5 KB')).toBeTruthy();
    expect(within(rowOf('/home/deploy/odd')).getByRole('button', { name: 'Calc size' })).toBeTruthy();
  });

  it.each([
    ['confirmed', true, { success: true, output: '' }, ['Folder permissions fixed successfully on /home/deploy!']],
    ['refused by the server', true, { success: false, output: '', error: 'Refused: /home/deploy is a system or home folder' }, ['Failed to fix folder permissions: Refused: /home/deploy is a system or home folder']],
    ['cancelled', false, { success: true, output: '' }, []],
  ])('fixes the folder\'s permissions when %s', async (_what, confirmed, answer, alerted) => {
    vi.mocked(window.confirm).mockReturnValue(confirmed);
    bridge.gates.fixPermissions.answer = () => answer;
    await show();
    const listedBefore = listed('/home/deploy');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Fix Perms' })));
    expect(window.confirm).toHaveBeenCalledWith('Take ownership of all files and folders in "/home/deploy" as current SSH user ($USER) with permissions 755/644?');
    // The second argument is true for a folder and false when the editor repairs a single file.
    expect(bridge.gates.fixPermissions.fn.mock.calls).toEqual(confirmed ? [['/home/deploy', true]] : []);
    // Counted as a difference, since opening the view has listed the folder once. Only a confirmed
    // and successful repair lists it again.
    expect(listed('/home/deploy') - listedBefore).toBe(answer.success && confirmed ? 1 : 0);
    expect(alerts).toEqual(alerted);
  });

  it('without the bridge lists the sample folders and answers transfers with their alerts', async () => {
    // beforeEach has put the bridge in place, so it has to go before the view is drawn.
    delete window.vpsApi;
    await show();
    expect(names()).toEqual(['apps', 'my-website', 'store-app', 'temp-service', 'web-tools'].map((n) => `/home/deploy/${n}`));
    await act(async () => fireEvent.change(screen.getByTestId('upload-input'), { target: { files: [new File(['x'], 'x.txt')] } }));
    fireEvent.click(screen.getByRole('button', { name: 'Grid view' }));
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Rename' })[0]));
    fireEvent.change(screen.getByLabelText('Enter new name'), { target: { value: 'renamed' } });
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: 'Rename' })));
    expect(screen.getByRole('listitem', { name: 'renamed' })).toBeTruthy();
    // One alert in all: the upload needs the bridge, while the rename was carried out on the
    // sample list without complaint.
    expect(alerts).toEqual(['Upload API is available only in the desktop application.']);
  });
});

describe('editor', () => {
  const A = file('/home/deploy', 'a.txt');
  const B = file('/home/deploy', 'b.txt');
  // Finds the field in both modes: 'Code editor' is the mocked syntax editor, 'File content' the
  // fast one.
  const editorField = () => screen.getByRole('textbox', { name: /Code editor|File content/ }) as HTMLTextAreaElement;
  const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: /Save Changes|Saving/ })));

  beforeEach(() => {
    bridge.listings.set('/home/deploy', [A, B]);
  });

  it('never lets a read that answers late replace the text of the file opened since', async () => {
    await show();
    // Held only after the listing is there, so a.txt and b.txt are both read but answer in reverse
    // order. The save then shows that path and text belong together: b's text goes to b's path.
    bridge.gates.readFile.held = true;
    await act(async () => open('a.txt'));
    expect(screen.getByText('Reading file content over SSH...')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close editor' }));
    await act(async () => open('b.txt'));
    await bridge.gates.readFile.release(B.path, 'text of b');
    await bridge.gates.readFile.release(A.path, 'text of a');
    expect(editorField().value).toBe('text of b');
    expect(screen.getByTestId('editor-path').textContent).toBe(B.path);
    bridge.gates.readFile.held = false;
    await save();
    expect(bridge.gates.writeFile.fn.mock.calls).toEqual([[B.path, 'text of b']]);
    // The late text was kept for its own file.
    fireEvent.click(screen.getByRole('button', { name: 'Close editor' }));
    // With the read held, the text shown must come from what was kept earlier.
    bridge.gates.readFile.held = true;
    await act(async () => open('a.txt'));
    expect(editorField().value).toBe('text of a');
  });

  it('keeps what the user typed over a cached text when the fresh read answers', async () => {
    // The first opening leaves v1 in the cache. The second shows it while its own read is held,
    // which gives time to type before v2 arrives; typed text wins over the newer one.
    bridge.texts.set(A.path, 'v1');
    await show();
    await act(async () => open('a.txt'));
    fireEvent.click(screen.getByRole('button', { name: 'Close editor' }));
    bridge.gates.readFile.held = true;
    await act(async () => open('a.txt'));
    expect(editorField().value).toBe('v1');
    fireEvent.change(editorField(), { target: { value: 'v1 and mine' } });
    await bridge.gates.readFile.release(A.path, 'v2 from the server');
    expect(editorField().value).toBe('v1 and mine');
  });

  // The bridge reports a refused read as ordinary text, so the view has to tell it from file
  // content by its wording. Saving it would replace the real file with this message.
  const DENIED = [
    '// ⚠️ Permission Denied: Your SSH user (deploy) cannot read this file.',
    `// Path: ${A.path}`,
    '// ',
    '// To fix permissions on your VPS, run in terminal:',
    `// sudo chmod 644 '${A.path}'`,
    '// or grant ownership to your user:',
    `// sudo chown $USER:$USER '${A.path}'`,
  ].join('\n');

  it.each([
    ['the permission text', DENIED, true],
    ['the not-found text', `// ❌ Error: File does not exist on remote server: ${A.path}`, false],
    ['an error text', '// Error reading file: Unknown error', false],
    ['a failed call', new Error('socket closed'), false],
    ['a file that is not UTF-8 text', '\u0089PNG\n\ufffd\ufffd\u0000', false],
  ])('shows %s read-only and never saves it over the file', async (_what, answer, banner) => {
    // Of the five cases one throws and four return text. In the last, U+FFFD is what a UTF-8
    // decoder puts in place of bytes it can't read, so a save couldn't restore the original bytes.
    bridge.gates.readFile.answer = () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    await show();
    await act(async () => open('a.txt'));
    expect(editorField().readOnly).toBe(true);
    expect(screen.getByTestId('read-failure-note')).toBeTruthy();
    if (answer instanceof Error) expect(editorField().value).toBe(`// Unable to read file content for ${A.path}\n// socket closed`);
    else expect(editorField().value).toBe(answer);
    expect(screen.queryByText(/^Permission Denied on VPS/) !== null).toBe(banner);
    expect(screen.getByRole('button', { name: 'Save Changes' }).hasAttribute('disabled')).toBe(true);
    // The disabled button isn't enough: FastEditor calls onSave on Ctrl+S without looking at
    // readOnly, so the save itself has to refuse.
    fireEvent.click(screen.getByRole('button', { name: 'Fast Editor' }));
    await act(async () => fireEvent.keyDown(editorField(), { key: 's', ctrlKey: true }));
    expect(bridge.gates.writeFile.fn).not.toHaveBeenCalled();
  });

  it('drops a cached text when the file can no longer be read, and repairs the permissions on request', async () => {
    bridge.texts.set(A.path, 'cached text');
    await show();
    await act(async () => open('a.txt'));
    fireEvent.click(screen.getByRole('button', { name: 'Close editor' }));
    // A denied read outranks the kept text, unlike a slow one, which leaves it on screen.
    bridge.gates.readFile.answer = () => DENIED;
    await act(async () => open('a.txt'));
    expect(editorField().value).toBe(DENIED);
    // Set before the click, because the repair is followed by a new read of the file.
    bridge.gates.readFile.answer = () => 'readable now';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '⚡ Fix File Permissions (Sudo Chown)' })));
    expect(bridge.gates.fixPermissions.fn.mock.calls).toEqual([[A.path, false]]);
    expect(editorField().value).toBe('readable now');
    expect(editorField().readOnly).toBe(false);
    expect(screen.getByText('File permissions updated to 644 / $USER successfully!')).toBeTruthy();
    expect(screen.queryByText(/^Permission Denied on VPS/)).toBeNull();
  });

  it('says that a read got no answer within 10 s', async () => {
    // Faking just these two leaves promises and the other timers real, so act can still finish its
    // work while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    bridge.gates.readFile.held = true;
    await show();
    await act(async () => open('a.txt'));
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(editorField().value).toBe(`// Unable to read file content for ${A.path}\n// File read timed out after 10s over SSH`);
    expect(editorField().readOnly).toBe(true);
  });

  it.each(['Syntax Engine', 'Fast Editor'])('keeps a CRLF file\'s bytes through the %s', async (mode) => {
    const crlf = 'first\r\nsecond\r\n';
    bridge.texts.set(A.path, crlf);
    await show();
    await act(async () => open('a.txt'));
    fireEvent.click(screen.getByRole('button', { name: mode }));
    expect(editorField().value).toBe('first\nsecond\n');
    // Saved unchanged, the text goes back with its CRLF line ends although the field holds line
    // feeds only. A line typed afterwards gets CRLF as well, as the second write shows.
    await save();
    fireEvent.change(editorField(), { target: { value: 'first\nsecond\nthird\n' } });
    await save();
    expect(bridge.gates.writeFile.fn.mock.calls).toEqual([[A.path, crlf], [A.path, 'first\r\nsecond\r\nthird\r\n']]);
    expect(screen.getByText('Saved!')).toBeTruthy();
  });

  it('types two blanks for Tab in the fast editor and counts lines and characters', async () => {
    bridge.texts.set(A.path, 'abcdef');
    await show();
    await act(async () => open('a.txt'));
    fireEvent.click(screen.getByRole('button', { name: 'Fast Editor' }));
    const field = editorField();
    // Selects bcd. Tab replaces it, giving a, two blanks, ef: the caret ends at 1 + 2 = 3 and five
    // characters remain.
    field.setSelectionRange(1, 4);
    fireEvent.keyDown(field, { key: 'Tab' });
    expect(field.value).toBe('a  ef');
    expect(field.selectionStart).toBe(3);
    expect(screen.getByTestId('text-counter').textContent).toBe('1 Lines | 5 Characters');
  });

  it('shows a failed save and keeps the text for another try', async () => {
    bridge.texts.set(A.path, 'text');
    // The call itself succeeds and its answer says the save failed, so the view has to look at
    // success and not just wait for the promise.
    bridge.gates.writeFile.answer = () => ({ success: false, error: '/home/deploy/a.txt was not saved: disk full' });
    await show();
    await act(async () => open('a.txt'));
    await save();
    expect(alerts).toEqual(['Error saving file: /home/deploy/a.txt was not saved: disk full']);
    expect(screen.queryByText('Saved!')).toBeNull();
    expect(editorField().value).toBe('text');
  });

  it('refuses to save a file opened on the server selected before', async () => {
    bridge.texts.set(A.path, 'text');
    await show();
    await act(async () => open('a.txt'));
    // The same path may exist on the other server, so writing there could overwrite a different
    // file.
    await act(async () => useVpsStore.setState({ selectedServerId: OTHER.id }));
    await save();
    expect(bridge.gates.writeFile.fn).not.toHaveBeenCalled();
    expect(alerts[0]).toMatch(/^Error saving file: \/home\/deploy\/a\.txt was opened on another server/);
  });

  // The limit itself opens without a warning; one byte more brings it. Rounded to one decimal,
  // that size still reads 2.0 MB.
  it.each([
    [2 * MIB, false],
    [2 * MIB + 1, true],
  ])('warns before opening a file of %d bytes: %s', async (size, warns) => {
    bridge.listings.set('/home/deploy', [file('/home/deploy', 'big.log', size)]);
    await show();
    await act(async () => open('big.log'));
    expect(screen.queryByText('Large File Warning') !== null).toBe(warns);
    if (warns) {
      expect(screen.getByText(`"big.log" is ${(size / MIB).toFixed(1)} MB. Opening large files in the Syntax Editor may slow down performance.`)).toBeTruthy();
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Open File Anyway' })));
    }
    expect(screen.getByTestId('editor-path').textContent).toBe('/home/deploy/big.log');
  });

  it('previews an image from its bytes, or says it could not', async () => {
    bridge.listings.set('/home/deploy', [file('/home/deploy', 'logo.jpg', 2048), file('/home/deploy', 'icon.webp')]);
    bridge.gates.readFileBase64.answer = (p: string) => (p.endsWith('.jpg') ? 'QUJD' : '');
    await show();
    await act(async () => fireEvent.click(within(rowOf('/home/deploy/logo.jpg')).getByRole('button', { name: 'Preview' })));
    expect(screen.getByRole('img', { name: 'logo.jpg' }).getAttribute('src')).toBe('data:image/jpg;base64,QUJD');
    expect(within(screen.getByTestId('image-preview')).getByText('(2.0 KB)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close preview' }));
    await act(async () => open('icon.webp'));
    expect(screen.getByText('Could not render preview for icon.webp')).toBeTruthy();
  });
});

describe('transfers and item operations', () => {
  const input = () => screen.getByTestId('upload-input');
  // settle is off for a batch that is held, where the button stays on 'Uploading...' and the wait
  // would run out.
  const pick = async (files: File[], { settle = true } = {}) => {
    await act(async () => fireEvent.change(input(), { target: { files } }));
    // Local files are read asynchronously: the batch has ended when the button is back.
    if (settle) await waitFor(() => expect(screen.getByRole('button', { name: 'Upload File' })).toBeTruthy());
  };
  const sized = (name: string, size: number) => new File([new Uint8Array(size)], name);

  it('sends files above 2 MiB in slices and smaller ones whole, with their progress texts', async () => {
    bridge.listings.set('/home/deploy', [file('/home/deploy', 'two.bin', 1)]);
    const texts: string[] = [];
    // What the bar says while a request is on its way (the answer comes a moment later, as over a network).
    const record = async () => {
      await new Promise((r) => setTimeout(r, 5));
      texts.push(screen.getByTestId('upload-progress').textContent ?? '');
    };
    bridge.gates.uploadChunk.answer = async (p: UploadChunkParams) => {
      await record();
      expect(p.chunkData).toBeInstanceOf(Uint8Array);
      return { success: true };
    };
    bridge.gates.uploadFile.answer = async () => {
      await record();
      return { success: true };
    };
    await show();
    // Turned on after the first listing, so the reload at the end waits and the rows the view
    // added itself can be checked.
    bridge.gates.listFiles.held = true;
    await pick([sized('two.bin', 2 * MIB), sized('over.bin', 2 * MIB + 1), sized('five.bin', 5 * MIB)]);

    // Base64 turns 3 bytes into 4 characters and pads the rest: 2,097,152 bytes give 699,051
    // groups, or 2,796,204 characters.
    expect(bridge.gates.uploadFile.fn.mock.calls.map(([dir, name, b64]) => [dir, name, (b64 as string).length])).toEqual([
      ['/home/deploy', 'two.bin', Math.ceil((2 * MIB) / 3) * 4],
    ]);
    const chunks = bridge.gates.uploadChunk.fn.mock.calls.map(([p]) => p as UploadChunkParams);
    // One byte over the limit costs a second slice of 1 byte. 5 MiB make slices of 2, 2 and 1 MiB.
    expect(chunks.map((c) => [c.fileName, c.chunkIndex, c.totalChunks, (c.chunkData as Uint8Array).length])).toEqual([
      ['over.bin', 0, 2, 2 * MIB], ['over.bin', 1, 2, 1],
      ['five.bin', 0, 3, 2 * MIB], ['five.bin', 1, 3, 2 * MIB], ['five.bin', 2, 3, MIB],
    ]);
    // One file's slices share an id, and two files have different ones; chunks[2] is the first
    // slice of five.bin.
    expect(new Set(chunks.filter((c) => c.fileName === 'five.bin').map((c) => c.fileId)).size).toBe(1);
    expect(chunks[0].fileId).not.toBe(chunks[2].fileId);
    // The percentage counts slices, not bytes: with the first of three it says 33% although 2.0 of
    // 5.0 MB is 40%. The amounts stop at the file's size and include the slice on its way.
    expect(texts).toEqual([
      'Uploading two.bin (2048.0 KB)...',
      'Uploading over.bin  2.0 MB / 2.0 MB (50%)',
      'Uploading over.bin  2.0 MB / 2.0 MB (100%)',
      'Uploading five.bin  2.0 MB / 5.0 MB (33%)',
      'Uploading five.bin  4.0 MB / 5.0 MB (67%)',
      'Uploading five.bin  5.0 MB / 5.0 MB (100%)',
    ]);
    // The same name replaced in place, the new ones first, until the quiet reload answers.
    expect(names()).toEqual(['/home/deploy/five.bin', '/home/deploy/over.bin', '/home/deploy/two.bin']);
    expect(within(rowOf('/home/deploy/two.bin')).getByText('2048.0 KB')).toBeTruthy();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    await bridge.gates.listFiles.release('/home/deploy', [file('/home/deploy', 'from-server.bin')]);
    expect(names()).toEqual(['/home/deploy/from-server.bin']);
  });

  it('stops only the file whose slice failed', async () => {
    // The second of three slices fails, so the third must not be sent. The answer has no error
    // text, which brings up the general 'SSH/SFTP error'.
    bridge.gates.uploadChunk.answer = (p: UploadChunkParams) => (p.fileName === 'bad.bin' && p.chunkIndex === 1 ? { success: false } : { success: true });
    await show();
    bridge.gates.listFiles.held = true;
    await pick([sized('bad.bin', 5 * MIB), sized('good.txt', 3)]);
    expect(bridge.gates.uploadChunk.fn.mock.calls.map(([p]) => (p as UploadChunkParams).chunkIndex)).toEqual([0, 1]);
    expect(alerts).toEqual(['Failed to upload bad.bin: SSH/SFTP error']);
    expect(names()).toEqual(['/home/deploy/good.txt']);
  });

  it('refuses a second batch while one runs', async () => {
    bridge.gates.uploadFile.held = true;
    await show();
    await pick([sized('one.txt', 3)], { settle: false });
    // The file is read before the request goes out, so the call has to be waited for.
    await waitFor(() => expect(bridge.gates.uploadFile.fn).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Uploading...' }).hasAttribute('disabled')).toBe(true);
    // Dropped instead of picked: the disabled button doesn't cover this way in, so the view has to
    // refuse the batch itself.
    await act(async () => fireEvent.drop(screen.getByTestId('explorer'), { dataTransfer: { files: [sized('two.txt', 3)] } }));
    expect(alerts).toEqual(['An upload is already running: add these files again once it has finished.']);
    expect(bridge.gates.uploadFile.fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a success', { success: true, localPath: '/home/me/Downloads/a.txt' }, [], 'Downloaded successfully to /home/me/Downloads/a.txt'],
    ['a cancel', { success: false, cancelled: true }, [], null],
    ['a failure', { success: false, error: 'SFTP Download error: gone' }, ['Download error: SFTP Download error: gone'], null],
  ])('ends a download with %s', async (_what, answer, alerted, text) => {
    bridge.listings.set('/home/deploy', [file('/home/deploy', 'a.txt', 3 * MIB)]);
    bridge.gates.downloadFile.held = true;
    await show();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download File' })));
    expect(screen.getByTestId('download-progress').textContent).toBe('Starting download for a.txt...');
    await bridge.push({ fileId: '/home/deploy/a.txt', fileName: 'a.txt', transferred: 1.5 * MIB, total: 3 * MIB, percent: 50 });
    // A message for another fileId must not change this bar, though its percentage is the same.
    await bridge.push({ fileId: '/elsewhere/b.txt', fileName: 'b.txt', transferred: 1, total: 2, percent: 50 });
    await waitFor(() => expect(screen.getByTestId('download-progress').textContent).toBe('Downloading a.txt: 1.5 MB / 3.0 MB (50%)'));
    await bridge.gates.downloadFile.release('/home/deploy/a.txt', answer);
    expect(alerts).toEqual(alerted);
    // After a cancel or a failure the bar is gone, which reads as null; a success leaves the path
    // on it. Only the failure raises an alert.
    expect(screen.queryByTestId('download-progress')?.textContent ?? null).toBe(text);
  });

  it('renames, creates and deletes names with blanks and quotes, and says when the server refused', async () => {
    const odd = file('/home/deploy', `it's a "file".txt`);
    bridge.listings.set('/home/deploy', [odd]);
    await show();
    await act(async () => fireEvent.click(within(rowOf(odd.path)).getByRole('button', { name: 'Rename' })));
    expect(screen.getByText(`Current: it's a "file".txt`)).toBeTruthy();
    // Three blanks trim to nothing: the dialog stays open, and the single renamePath call checked
    // further down shows that none was sent for it.
    fireEvent.change(screen.getByLabelText('Enter new name'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: 'Rename' })));
    expect(screen.getByText('Rename File')).toBeTruthy();
    // The blanks at the ends are cut off; those inside and both kinds of quotes go to the bridge
    // unchanged.
    fireEvent.change(screen.getByLabelText('Enter new name'), { target: { value: ` new "name" it's.md ` } });
    bridge.gates.listFiles.held = true;
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: 'Rename' })));
    expect(bridge.gates.renamePath.fn.mock.calls).toEqual([[odd.path, `/home/deploy/new "name" it's.md`]]);
    expect(names()).toEqual([`/home/deploy/new "name" it's.md`]);
    await bridge.gates.listFiles.release('/home/deploy', [file('/home/deploy', `new "name" it's.md`)]);
    bridge.gates.listFiles.held = false;

    bridge.gates.deletePath.answer = () => ({ success: false, error: 'Permission denied' });
    await act(async () => fireEvent.click(within(rowOf(`/home/deploy/new "name" it's.md`)).getByRole('button', { name: 'Delete' })));
    expect(window.confirm).toHaveBeenCalledWith(`Are you sure you want to delete "new "name" it's.md"?`);
    expect(bridge.gates.deletePath.fn.mock.calls).toEqual([[`/home/deploy/new "name" it's.md`]]);
    expect(alerts).toEqual([`Could not delete new "name" it's.md: Permission denied`]);
  });

  it('writes a new file and opens it, but never over a name that stands in the folder', async () => {
    bridge.listings.set('/home/deploy', [file('/home/deploy', 'taken.js')]);
    bridge.texts.set('/home/deploy/taken.js', 'keep me');
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'New File' }));
    fireEvent.change(screen.getByLabelText('File name e.g. app.js or config.json'), { target: { value: 'taken.js' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create & Edit' })));
    // The taken name costs one alert and no write. The dialog stays open, as the same field takes
    // the next name.
    expect(alerts).toHaveLength(1);
    expect(bridge.gates.writeFile.fn).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('File name e.g. app.js or config.json'), { target: { value: ' app.js ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create & Edit' })));
    // The name is trimmed, and the new file starts with a comment line instead of being empty.
    expect(bridge.gates.writeFile.fn.mock.calls).toEqual([['/home/deploy/app.js', '// New file\n']]);
    expect(screen.getByTestId('editor-path').textContent).toBe('/home/deploy/app.js');
  });
});
