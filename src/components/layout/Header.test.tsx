// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_SERVER, useVpsStore } from '../../store';
import type { NotificationItem, ServerInfo } from '../../types/vps';
import Header, { tabTitle } from './Header';

// With animations skipped, the dropdowns appear and go without a transition that the assertions
// would have to wait for.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// The second argument replaces the whole state instead of merging, so an action that a test has
// swapped for a stub is put back too.
beforeEach(() => {
  useVpsStore.setState(useVpsStore.getInitialState(), true);
});
afterEach(cleanup);

/**
 * Title and message are built from the id, so each row's text can be predicted: id b gives T b and
 * M b.
 */
const note = (id: string, type: NotificationItem['type'], read = false): NotificationItem =>
  ({ id, title: `T ${id}`, message: `M ${id}`, type, timestamp: '10m ago', read });

/**
 * Takes the demo card as a base and changes only what the switcher shows, plus the telemetry
 * source.
 */
const card = (id: string, name: string, ip: string, status: ServerInfo['status']): ServerInfo =>
  ({ ...DEFAULT_DEMO_SERVER, id, name, ip, status, telemetrySource: 'ssh' });

describe('the header', () => {
  it.each([['ssh', 'Ssh'], ['pm2', 'Pm2'], ['ssl', 'Ssl'], ['dashboard', 'Dashboard']])('names the tab %s as %s', (tab, title) => {
    expect(tabTitle(tab)).toBe(title);
  });

  it('lists the notifications with icons by type, and every bell click marks them read', () => {
    // One note of each type, with c already read, so that the unread dot is tested against a mixed
    // list.
    useVpsStore.setState({ notifications: [note('a', 'error'), note('b', 'warning'), note('c', 'success', true), note('d', 'info')] });
    render(<Header />);
    const bell = screen.getByRole('button', { name: 'Notifications' });
    expect(screen.getByTestId('unread-dot')).toBeTruthy();

    fireEvent.click(bell);
    const list = screen.getByRole('region', { name: 'System Notifications' });
    const items = within(list).getAllByRole('listitem');
    // Only the error row has no icon, as NotificationIcon returns null for that type.
    expect(items.map((li) => li.querySelector('svg') !== null)).toEqual([false, true, true, true]);
    // The text of the title, message and time elements runs together without spaces between them.
    expect(items[1].textContent).toBe('T bM b10m ago');
    // One click both opened the list and marked the three unread notes.
    expect(useVpsStore.getState().notifications.every((n) => n.read)).toBe(true);
    expect(screen.queryByTestId('unread-dot')).toBeNull();

    // A notification arriving while the list is open lights the dot; the next click closes the list and marks it.
    act(() => useVpsStore.getState().addNotification('Disk', 'Almost full', 'warning'));
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    // The handler marks unread notes whichever way it toggles the list, so the closing click
    // counts as well.
    fireEvent.click(bell);
    expect(useVpsStore.getState().notifications.every((n) => n.read)).toBe(true);
  });

  it('a bell click with nothing unread opens the list without changing the store', () => {
    useVpsStore.setState({ notifications: [note('a', 'info', true)] });
    // The array itself is kept for a comparison by identity: an equal copy written to the store
    // would fail the check at the end.
    const before = useVpsStore.getState().notifications;
    render(<Header />);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(screen.getByRole('region', { name: 'System Notifications' })).toBeTruthy();
    expect(useVpsStore.getState().notifications).toBe(before);
  });

  it('shows the selected card, lists every card with its status, and switches or leaves from the list', async () => {
    const calls: string[] = [];
    // The switching action is replaced by a recorder, so no connection is tried and vps-a stays
    // selected throughout the test.
    useVpsStore.setState({
      servers: [{ ...DEFAULT_DEMO_SERVER }, card('vps-a', 'Alpha', '198.51.100.1', 'online'), card('vps-b', 'Beta', '198.51.100.2', 'offline')],
      selectedServerId: 'vps-a',
      hasEnteredApp: true,
      setSelectedServerId: async (id) => {
        calls.push(id);
      },
    });
    render(<Header />);
    const switcher = screen.getByTestId('server-switcher');
    expect(switcher.textContent).toContain('Alpha(198.51.100.1)');
    // The hover handlers sit on the element around the button, hence the parent.
    fireEvent.mouseEnter(switcher.parentElement!);
    const menu = screen.getByRole('menu', { name: 'Select VPS Server' });
    const entries = within(menu).getAllByRole('menuitemradio');
    // Name and address run together in the text, and only the card whose id is vps-a is checked.
    expect(entries.map((e) => [e.textContent, e.getAttribute('aria-checked')])).toEqual([
      ['Demo Sandbox VPSdemo.sandbox.vps', 'false'], ['Alpha198.51.100.1', 'true'], ['Beta198.51.100.2', 'false'],
    ]);
    // The status is exposed as the label of the dot. The highlight bar of the selected entry is
    // hidden from assistive technology and has no label, so it can't be picked up here.
    expect(entries.map((e) => e.querySelector('[aria-label]')?.getAttribute('aria-label'))).toEqual(['online', 'online', 'offline']);
    fireEvent.click(entries[2]);
    // Choosing an entry doesn't close the list, which lets the test go on with the same menu
    // element below.
    expect(calls).toEqual(['vps-b']);

    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Disconnect / Switch VPS' }));
    // The real store action runs here; clearing this flag is what takes the user back to the
    // gateway.
    expect(useVpsStore.getState().hasEnteredApp).toBe(false);
    fireEvent.mouseLeave(switcher.parentElement!);
  });

  it('a selected id that matches no card shows the first card and highlights nothing', () => {
    // The servers are those of the store's initial state, whose first card is the demo one.
    useVpsStore.setState({ selectedServerId: 'vps-gone' });
    render(<Header />);
    expect(screen.getByTestId('server-switcher').textContent).toContain('Demo Sandbox VPS(demo.sandbox.vps)');
    fireEvent.mouseEnter(screen.getByTestId('server-switcher').parentElement!);
    expect(screen.getAllByRole('menuitemradio').every((e) => e.getAttribute('aria-checked') === 'false')).toBe(true);
  });

  it.each([
    [{ isAiDrawerOpen: false, isAiDrawerMinimized: false }, 'closed', 'Toggle AI DevOps Copilot'],
    [{ isAiDrawerOpen: true, isAiDrawerMinimized: false }, 'open', 'Toggle AI DevOps Copilot'],
    [{ isAiDrawerOpen: true, isAiDrawerMinimized: true }, 'minimized', 'AI DevOps Copilot is minimized (Click to restore)'],
  ])('the AI button follows the drawer flags %o', (flags, look, title) => {
    // Both flags are set together, as the look depends on the pair: open and minimized gives
    // minimized, open alone gives open.
    useVpsStore.setState(flags);
    render(<Header />);
    const button = screen.getByRole('button', { name: 'AI DevOps' });
    expect([button.getAttribute('data-state'), button.title]).toEqual([look, title]);
  });

  it('the search trigger opens the palette and the terminal button shows the terminal', () => {
    render(<Header />);
    // The button's name is made of its visible text and the key hint, with or without a space
    // between them.
    fireEvent.click(screen.getByRole('button', { name: /Search files, commands, docker, logs\.\.\.\s*Ctrl\+K/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Integrated Terminal' }));
    // Both clicks are checked at once, which also shows that opening the terminal doesn't close
    // the palette.
    expect(useVpsStore.getState()).toMatchObject({ isSearchPaletteOpen: true, activeTab: 'terminal' });
  });
});
