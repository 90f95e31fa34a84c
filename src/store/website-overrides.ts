// The user's saved changes to discovered sites, kept in local storage under
// "vps_website_overrides": site id -> the fields the user changed, plus an
// optional `deleted` flag. Site ids come from the domain (or folder) so the
// same site keeps its changes across rescans.
import type { HostedWebsite } from '../types/vps';
import { readJson, type KeyValueStorage } from './storage';

export const WEBSITE_OVERRIDES_KEY = 'vps_website_overrides';

export type WebsiteOverride = Partial<HostedWebsite> & { deleted?: boolean };
export type WebsiteOverrides = Record<string, WebsiteOverride>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored overrides; a missing, unreadable or malformed entry counts as none. */
export function loadWebsiteOverrides(storage: KeyValueStorage): WebsiteOverrides {
  const { value } = readJson(storage, WEBSITE_OVERRIDES_KEY);
  if (!isRecord(value)) return {};
  const out: WebsiteOverrides = {};
  for (const [id, override] of Object.entries(value)) {
    if (isRecord(override)) out[id] = override as WebsiteOverride;
  }
  return out;
}

/**
 * Merges `fields` into the override stored for `id` (the given fields win) and
 * writes the whole object back. An entry that can't be read as an object is
 * left as it is rather than replaced.
 */
export function saveWebsiteOverride(storage: KeyValueStorage, id: string, fields: WebsiteOverride): void {
  const { found, value } = readJson(storage, WEBSITE_OVERRIDES_KEY);
  if (found && !isRecord(value)) return;
  const all = (found ? value : {}) as Record<string, unknown>;
  const current = isRecord(all[id]) ? all[id] : {};
  const next = { ...all, [id]: { ...current, ...fields } };
  storage.set(WEBSITE_OVERRIDES_KEY, JSON.stringify(next));
}

/** A new list: each site overlaid by its override, and the sites marked deleted dropped. */
export function applyWebsiteOverrides(storage: KeyValueStorage, sites: readonly HostedWebsite[]): HostedWebsite[] {
  const overrides = loadWebsiteOverrides(storage);
  const out: HostedWebsite[] = [];
  for (const site of sites) {
    const override = Object.prototype.hasOwnProperty.call(overrides, site.id) ? overrides[site.id] : undefined;
    if (!override) {
      out.push(site);
      continue;
    }
    const merged = { ...site, ...override } as HostedWebsite & { deleted?: boolean };
    if (merged.deleted === true) continue;
    out.push(merged);
  }
  return out;
}
