// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VpsApi } from '../../../bridge/api';
import type { ActiveTab, ModalName } from '../../../bridge/types';
import { useVpsStore } from '../../store';
import MainLayout from './MainLayout';
import { PUSH_PAIRING_MS } from './shortcuts';

// Skipping animations keeps the waits for closing dialogs short.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

/**
 * The desktop host's side of the menu, played by the tests. The first three members push a request
 * to whatever the layout has subscribed, and the last counts the live subscriptions.
 */
interface MenuPushes {
  navigate(tab: ActiveTab): void;
  modal(name: ModalName): void;
  toggleAi(): void;
  subscribed(): number;
}

/** A bridge with the three menu pushes only. */
function menuBridge(): MenuPushes {
  // One set of callbacks per push, so that unsubscribing can be seen in its size.
  const tabs = new Set<(tab: ActiveTab) => void>();
  const modals = new Set<(m: ModalName) => void>();
  const ai = new Set<() => void>();
  // Returns the unsubscribe function, as the layout expects from the bridge; calling it is the
  // only way a callback leaves its set.
  const sub = <T,>(set: Set<T>, cb: T) => {
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  };
  // Has to be in place before the layout is rendered, so the tests call menuBridge first.
  window.vpsApi = {
    onNavigateTab: (cb) => sub(tabs, cb),
    onOpenModal: (cb) => sub(modals, cb),
    onToggleAiDrawer: (cb) => sub(ai, cb),
  } satisfies VpsApi;
  return {
    // Wrapped in act so that the state changes a push causes are rendered before the next
    // assertion.
    navigate: (tab) => act(() => tabs.forEach((cb) => cb(tab))),
    modal: (name) => act(() => modals.forEach((cb) => cb(name))),
    toggleAi: () => act(() => ai.forEach((cb) => cb())),
    // Adds up all three sets, so 0 means that nothing at all is still subscribed.
    subscribed: () => tabs.size + modals.size + ai.size,
  };
}

/**
 * Sets the flag directly, which gets into the frame without filling in the gateway's form or
 * connecting.
 */
const enter = () => act(() => useVpsStore.setState({ hasEnteredApp: true }));
/**
 * Pages of other tabs stay in the document with the hidden property set, so being present doesn't
 * mean being shown.
 */
const shownPages = () => [...document.querySelectorAll('[data-page]')].filter((s) => !(s as HTMLElement).hidden).map((s) => s.getAttribute('data-page'));
/**
 * Gives null when the palette is closed, whereas the sidebar helper below throws if there is no
 * sidebar.
 */
const palette = () => screen.queryByRole('dialog', { name: 'Command palette' });
const sidebar = () => screen.getByRole('complementary', { name: 'Navigation' });

// The folded state of the sidebar is kept in localStorage, so it is cleared to keep one test's
// choice from reaching the next.
beforeEach(() => {
  localStorage.clear();
  useVpsStore.setState(useVpsStore.getInitialState(), true);
});

// The bridge is taken off window again, so that tests which don't install one run as in a plain
// browser.
afterEach(() => {
  cleanup();
  delete window.vpsApi;
});

describe('the main layout', () => {
  it('shows only the gateway until the user enters, then the frame with all 20 pages, one shown', () => {
    render(<MainLayout />);
    expect(screen.getByRole('button', { name: 'Connect to VPS' })).toBeTruthy();
    // At the gateway the pages aren't merely hidden, they aren't mounted.
    expect(document.querySelectorAll('[data-page]')).toHaveLength(0);
    expect(screen.queryByRole('complementary', { name: 'Navigation' })).toBeNull();

    enter();
    expect(screen.queryByRole('button', { name: 'Connect to VPS' })).toBeNull();
    expect(document.querySelectorAll('[data-page]')).toHaveLength(20);
    expect(shownPages()).toEqual(['dashboard']);
    fireEvent.click(screen.getByRole('button', { name: 'SSH Manager' }));
    expect(shownPages()).toEqual(['ssh']);
    expect(screen.getByTestId('active-tab').textContent).toBe('Ssh');
    // The cast gets an unknown tab past the type check: every page is then hidden, with no
    // fallback to the dashboard.
    act(() => useVpsStore.setState({ activeTab: 'nowhere' as ActiveTab }));
    expect(shownPages()).toEqual([]);
  });

  it('keeps a page\'s state while another tab is shown', () => {
    render(<MainLayout />);
    enter();
    act(() => useVpsStore.getState().setActiveTab('ssh'));
    fireEvent.click(screen.getByRole('button', { name: 'Add SSH Server' }));
    fireEvent.change(screen.getByLabelText('Host IP / Domain'), { target: { value: '198.51.100.7' } });
    act(() => useVpsStore.getState().setActiveTab('help'));
    act(() => useVpsStore.getState().setActiveTab('ssh'));
    // What was typed lives in the page, so it survives only if the page stays mounted while
    // hidden.
    expect((screen.getByLabelText('Host IP / Domain') as HTMLInputElement).value).toBe('198.51.100.7');
  });

  it('takes the menu\'s requests made at the gateway into the frame, and lets go of them when it goes', async () => {
    const menu = menuBridge();
    const { unmount } = render(<MainLayout />);
    // None of these requests can be shown at the gateway, so they have to take effect once the
    // user enters.
    menu.navigate('settings');
    menu.modal('search');
    // The same request made twice must end in a single dialog.
    menu.modal('terms');
    menu.modal('terms');
    menu.toggleAi();
    menu.modal('connect');

    enter();
    expect(shownPages()).toEqual(['settings']);
    expect(palette()).toBeTruthy();
    expect(screen.getAllByRole('dialog', { name: 'Brolla' })).toHaveLength(1);
    // One toggle from the closed state leaves the drawer open.
    expect(useVpsStore.getState().isAiDrawerOpen).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'I Accept & Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Brolla' })).toBeNull());
    // Asking again after the dialog was closed opens it again: a repeated request is ignored only
    // while the dialog is there.
    menu.modal('terms');
    expect(screen.getAllByRole('dialog', { name: 'Brolla' })).toHaveLength(1);

    unmount();
    // The unmounted layout must leave no callback behind, or later pushes would still reach it.
    expect(menu.subscribed()).toBe(0);
  });

  it('shows the gateway\'s form when the menu asks for a new connection there', () => {
    const menu = menuBridge();
    render(<MainLayout />);
    // Leaves the connection form first, so that the push has something to change.
    fireEvent.click(screen.getByRole('tab', { name: 'Quick Demo Preview' }));
    expect(screen.queryByLabelText('Host IP / FQDN Domain')).toBeNull();
    menu.modal('connect');
    expect(screen.getByLabelText('Host IP / FQDN Domain')).toBeTruthy();
  });
});

describe('the window-wide keys', () => {
  // Dispatches a real event and returns it, so a test can read whether the key was taken. It must
  // bubble to reach a listener on the window, and be cancelable, or defaultPrevented would stay
  // false whatever the handler did.
  const press = (target: EventTarget, key: string, mods: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods });
    act(() => {
      target.dispatchEvent(event);
    });
    return event;
  };

  it('Ctrl/Cmd+K (lower case only) toggles the palette, Escape closes it, and the query stays', async () => {
    render(<MainLayout />);
    enter();
    expect(press(document.body, 'k', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(palette()).toBeTruthy();
    const field = screen.getByPlaceholderText('Type a command, domain, docker container, process, or setting...');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'redis' } });
    // Pressed inside the palette's own field, with the Cmd key this time: typing there doesn't
    // block the shortcut.
    press(field, 'k', { metaKey: true });
    await waitFor(() => expect(palette()).toBeNull());
    // An upper-case K comes from Shift or from Caps Lock without Shift; neither may open the
    // palette, and the event is left alone.
    for (const mods of [{ ctrlKey: true, shiftKey: true }, { ctrlKey: true }]) {
      expect(press(document.body, 'K', mods).defaultPrevented).toBe(false);
      expect(palette()).toBeNull();
    }
    // Escape only closes: with the palette already shut it must not open it.
    press(document.body, 'Escape');
    expect(palette()).toBeNull();
    press(document.body, 'k', { ctrlKey: true });
    // The query typed before closing is still there on reopening.
    expect((screen.getByPlaceholderText(/Type a command/) as HTMLInputElement).value).toBe('redis');
    press(document.activeElement!, 'Escape');
    await waitFor(() => expect(palette()).toBeNull());
  });

  it('Ctrl/Cmd+B in either case folds and unfolds the sidebar and remembers it', () => {
    render(<MainLayout />);
    enter();
    // The presses build on each other from an unfolded sidebar: folded, unfolded, folded. Each is
    // also checked against the stored value.
    for (const [key, mods, collapsed] of [['b', { ctrlKey: true }, 'true'], ['B', { ctrlKey: true, shiftKey: true }, 'false'], ['b', { metaKey: true }, 'true']] as const) {
      expect(press(document.body, key, mods).defaultPrevented).toBe(true);
      expect(sidebar().getAttribute('data-collapsed')).toBe(collapsed);
      expect(localStorage.getItem('vps_sidebar_collapsed')).toBe(collapsed);
    }
  });

  it.each([
    ['the terminal', '<div class="xterm"><textarea></textarea></div>', 'textarea'],
    ['the code editor', '<div class="monaco-editor"><textarea></textarea></div>', 'textarea'],
    ['a marked widget', '<div data-keeps-shortcuts><input></div>', 'input'],
  ])('leaves Ctrl+B, Ctrl+K and Escape to %s, and drops the menu push its Ctrl+K causes', (_label, html, selector) => {
    const menu = menuBridge();
    render(<MainLayout />);
    enter();
    const holder = document.createElement('div');
    holder.innerHTML = html;
    document.body.append(holder);
    const widget = holder.querySelector(selector) as HTMLElement;
    widget.focus();

    expect(press(widget, 'b', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(sidebar().getAttribute('data-collapsed')).toBe('false');
    // The event isn't prevented, so the key remains the widget's to use.
    expect(press(widget, 'k', { ctrlKey: true }).defaultPrevented).toBe(false);
    // The desktop host forwards the accelerator: its push follows at once.
    menu.modal('search');
    // Without the pairing of key and push, the palette would open over a widget that had just been
    // given the key.
    expect(palette()).toBeNull();

    act(() => useVpsStore.getState().setSearchPaletteOpen(true));
    // The palette takes the focus when it opens, so it is handed back to the widget before Escape
    // is pressed there.
    widget.focus();
    press(widget, 'Escape');
    expect(useVpsStore.getState().isSearchPaletteOpen).toBe(true);
    // Testing Library's cleanup removes only what render created, so this element has to be taken
    // out by hand.
    holder.remove();
  });

  it('opens the palette for the menu\'s push when no key press went before it', () => {
    const menu = menuBridge();
    render(<MainLayout />);
    enter();
    // The pairing holds for a limited time. The check further down makes sure that the presses and
    // their pushes fell within it, so a slow run can't pass for a wrong reason.
    const now = performance.now();
    // The first press opens the palette and the second closes it, which leaves two pushes to be
    // dropped.
    press(document.body, 'k', { ctrlKey: true });
    press(document.body, 'k', { ctrlKey: true });
    // The two pushes of those presses are dropped; the palette was opened and closed by the keys.
    menu.modal('search');
    menu.modal('search');
    expect(useVpsStore.getState().isSearchPaletteOpen).toBe(false);
    expect(performance.now() - now).toBeLessThan(PUSH_PAIRING_MS);
    // A click on the menu item.
    menu.modal('search');
    // The third push has no press left to pair with, so it opens the palette even this soon.
    // Presses are therefore used up one by one; a plain time limit would have dropped this push
    // too.
    expect(useVpsStore.getState().isSearchPaletteOpen).toBe(true);
  });
});
