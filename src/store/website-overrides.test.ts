/*
 * Checks that saved website changes survive as one merged record per site id, overlay a scanned
 * list and hide deleted sites. Most cases call the load, save and apply functions directly on
 * their own MemoryStorage. The last goes through the store's actions and reads the same storage
 * entry back, tying the two together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../test-support/fakes';
import type { HostedWebsite } from '../types/vps';
import { SAMPLE_WEBSITES } from './sample-data';
import { applyWebsiteOverrides, loadWebsiteOverrides, saveWebsiteOverride, WEBSITE_OVERRIDES_KEY } from './website-overrides';
import { createVpsStore } from './vps-store';

/**
 * Shared by the cases below, with ids site-1 to site-3 in that order, so no case may change these
 * objects.
 */
const sites = SAMPLE_WEBSITES.slice(0, 3) as HostedWebsite[];

describe('website overrides', () => {
  it('merges saved fields into the stored record and keeps what was saved before', () => {
    const storage = new MemoryStorage();
    saveWebsiteOverride(storage, 'site-1', { framework: 'Vite' });
    saveWebsiteOverride(storage, 'site-1', { folderPath: '/srv/app' });
    saveWebsiteOverride(storage, 'site-2', { deleted: true });
    expect(loadWebsiteOverrides(storage)).toEqual({
      'site-1': { framework: 'Vite', folderPath: '/srv/app' },
      'site-2': { deleted: true },
    });
  });

  it('overlays each site by its override and drops the deleted ones, keeping the order', () => {
    // Stored order differs from list order, and site-9 matches no listed site, so the result must
    // follow the list alone.
    const storage = new MemoryStorage({
      [WEBSITE_OVERRIDES_KEY]: JSON.stringify({ 'site-3': { name: 'Docs', folderPath: '/srv/docs' }, 'site-2': { deleted: true }, 'site-9': { name: 'Unused' } }),
    });
    const out = applyWebsiteOverrides(storage, sites);
    expect(out.map((s) => [s.id, s.name, s.folderPath])).toEqual([
      ['site-1', 'Demo Cloud Portal', '/var/www/demo-app'],
      ['site-3', 'Docs', '/srv/docs'],
    ]);
    // Identity, not equality: a site without an override is passed through uncopied.
    expect(out[0]).toBe(sites[0]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a text', '"x"'],
  ])('counts an entry that is %s as no overrides and does not replace it', (_label, raw) => {
    const storage = new MemoryStorage({ [WEBSITE_OVERRIDES_KEY]: raw });
    expect(applyWebsiteOverrides(storage, sites)).toEqual(sites);
    // Saving returns before writing when the entry found isn't an object, so the raw text
    // survives.
    saveWebsiteOverride(storage, 'site-1', { deleted: true });
    expect(storage.get(WEBSITE_OVERRIDES_KEY)).toBe(raw);
  });

  it('hides a deleted site at every rescan until it is added again', () => {
    const storage = new MemoryStorage();
    const store = createVpsStore({ storage, getApi: () => undefined });
    const { deleteWebsite, setWebsites, addWebsite, updateWebsiteDetails, updateWebsiteFolderPath } = store.getState();
    // Deleting before any site is loaded means only the saved flag can hide site-2 later.
    deleteWebsite('site-2');
    setWebsites(sites);
    expect(store.getState().websites.map((s) => s.id)).toEqual(['site-1', 'site-3']);
    // Adding must also undo the saved flag, or the next setWebsites would drop site-2 again.
    addWebsite(sites[1]);
    setWebsites(sites);
    expect(store.getState().websites.map((s) => s.id)).toEqual(['site-1', 'site-2', 'site-3']);
    updateWebsiteDetails('site-3', { framework: 'Python' });
    updateWebsiteFolderPath('site-3', '/srv/py');
    expect(loadWebsiteOverrides(storage)['site-3']).toEqual({ framework: 'Python', folderPath: '/srv/py' });
    // Index 2 is site-3 only because site-2 is back in the list.
    expect(store.getState().websites[2]).toMatchObject({ framework: 'Python', folderPath: '/srv/py' });
  });
});
