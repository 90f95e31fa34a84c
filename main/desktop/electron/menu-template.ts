// Our menu table as an Electron menu template. Only Electron's types are used,
// so this is plain data shaping and can be tested without Electron.
import type { MenuItemConstructorOptions } from 'electron';
import type { Menu, MenuItem, MenuRole } from '../host';

// Window roles that do nothing outside macOS; elsewhere they would show as dead items.
const MAC_ONLY_ROLES: ReadonlySet<MenuRole> = new Set<MenuRole>(['zoom', 'front']);

function keeps(item: MenuItem, isMac: boolean): boolean {
  if (!('role' in item)) return true;
  if (isMac) return item.role !== 'quit'; // the app menu carries Quit there
  return !MAC_ONLY_ROLES.has(item.role);
}

/** Drops separators left leading, trailing or doubled once items are filtered out. */
function tidySeparators(items: MenuItem[]): MenuItem[] {
  const out: MenuItem[] = [];
  for (const item of items) {
    const separator = item.type === 'separator';
    if (separator && (out.length === 0 || out[out.length - 1].type === 'separator')) continue;
    out.push(item);
  }
  if (out.length > 0 && out[out.length - 1].type === 'separator') out.pop();
  return out;
}

function templateItem(item: MenuItem): MenuItemConstructorOptions {
  if (item.type === 'separator') return { type: 'separator' };
  if ('role' in item) return { role: item.role };
  const click = item.click;
  return {
    id: item.id,
    label: item.label,
    ...(item.accelerator ? { accelerator: item.accelerator } : {}),
    // Electron passes the item, window and event; our actions take nothing.
    click: () => click(),
  };
}

export function menuTemplate(menus: readonly Menu[], platform: NodeJS.Platform): MenuItemConstructorOptions[] {
  const isMac = platform === 'darwin';
  const template = menus.map(
    (menu): MenuItemConstructorOptions => ({
      label: menu.label,
      submenu: tidySeparators(menu.submenu.filter((item) => keeps(item, isMac))).map(templateItem),
    }),
  );
  // macOS gives the first menu the app's name whatever its label, so without
  // an app menu of its own the File menu would be taken for it.
  return isMac ? [{ role: 'appMenu' }, ...template] : template;
}
