// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useVpsStore } from '../../store';
import type { DockerContainer, HostedWebsite } from '../../types/vps';
import SearchPalette from './SearchPalette';

// With animations skipped, Motion applies the end values at once, so the tests don't have to sit
// through the 0.2-second fades of the panel.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
// The store is one module-level object shared by the tests. The second argument `true` replaces
// the whole state instead of merging into it, so no open palette or list leaks from one test into
// the next.
beforeEach(() => {
  useVpsStore.setState(useVpsStore.getInitialState(), true);
});
afterEach(cleanup);

/**
 * The casts let a fixture carry just the fields the palette reads: the id as React key, and the
 * texts it matches or shows.
 */
const site = (id: string, name: string, domain: string) => ({ id, name, domain } as HostedWebsite);
const box = (id: string, name: string, image: string) => ({ id, name, image } as DockerContainer);

/**
 * Fills the store before rendering, so the panel is there on the first draw. The starting tab is
 * 'dashboard', which no palette entry leads to, so a changed tab proves that a choice was made.
 */
function open(websites: HostedWebsite[], dockerContainers: DockerContainer[]) {
  useVpsStore.setState({ websites, dockerContainers, isSearchPaletteOpen: true, activeTab: 'dashboard' });
  render(<SearchPalette />);
  return screen.getByPlaceholderText('Type a command, domain, docker container, process, or setting...') as HTMLInputElement;
}

/**
 * Reads the panel as pairs of section label and button texts, in screen order. `textContent` joins
 * title and detail without a gap, hence 'Shop Front' and 'shop.example.org' give 'Shop
 * Frontshop.example.org'.
 */
const sections = () => screen.getAllByRole('region').map((s) => [s.getAttribute('aria-label'), within(s).getAllByRole('button').map((b) => b.textContent)]);

describe('the command palette', () => {
  // The container 'api' has 'shop' in its image but not in its name, so the 'SHOP' case fails if
  // images are ever searched.
  const sites = [site('s1', 'Shop Front', 'shop.example.org'), site('s2', 'Blog', 'news.example.org')];
  const boxes = [box('c1', 'redis-cache', 'redis:7'), box('c2', 'api', 'node:20-shop')];

  it.each([
    ['an empty query', '', [['Websites & Apps', ['Shop Frontshop.example.org', 'Blognews.example.org']], ['Docker Containers', ['redis-cacheredis:7', 'apinode:20-shop']]]],
    ['a query in capitals', 'SHOP', [['Websites & Apps', ['Shop Frontshop.example.org']]]],
    ['a domain', 'news', [['Websites & Apps', ['Blognews.example.org']]]],
    ['a container name', 'redis', [['Docker Containers', ['redis-cacheredis:7']]]],
    ['an image only', 'node:20', []],
    ['nothing', 'zzz', []],
  ])('finds for %s', (_label, query, found) => {
    const field = open(sites, boxes);
    fireEvent.change(field, { target: { value: query } });
    // Quick Jump is expected in each case because the query doesn't filter it, which also means
    // 'zzz' still leaves one region to find.
    const quick = ['Quick Jump', ['Open Terminal', 'File Explorer', 'SSH Key Vault', 'Services Status']];
    expect(sections()).toEqual([...found, quick]);
  });

  it('a choice opens its tab, closes the panel and clears the query; closing alone keeps it', async () => {
    const field = open(sites, boxes);
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'api' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close palette' }));
    // AnimatePresence keeps the closing panel in the document until its exit has ended, so its
    // removal has to be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => useVpsStore.getState().setSearchPaletteOpen(true));
    expect((screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement).value).toBe('api');

    fireEvent.click(screen.getByRole('button', { name: /^apinode:20-shop/ }));
    expect(useVpsStore.getState()).toMatchObject({ activeTab: 'docker', isSearchPaletteOpen: false });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => useVpsStore.getState().setSearchPaletteOpen(true));
    expect((screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'SSH Key Vault' }));
    expect(useVpsStore.getState().activeTab).toBe('ssh');
  });

  it('moves the focus down and up the entries with the arrow keys, without wrapping', () => {
    const field = open([sites[0]], []);
    // One site plus four quick jumps make five entries; the filter leaves out the Close button,
    // which the arrows skip.
    const entries = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-palette-entry'));
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(entries[0]);
    // Ten presses overshoot the five entries: with wrapping, the focus would end on the first
    // entry again, not the last.
    for (let i = 0; i < 10; i++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(entries.at(-1));
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(entries.at(-2));
    for (let i = 0; i < 10; i++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(field);
  });
});
