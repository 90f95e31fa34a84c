// The application menu. One table for both desktop adapters: Electron builds a
// native menu from it, the local adapter's page draws it.
import type { ActiveTab, ModalName } from '../bridge/types';
import type { Menu } from './desktop/host';

export const CONTACT_PAGE = 'https://www.orvendel.com/contact';

export interface MenuActions {
  navigateTab(tab: ActiveTab): void;
  openModal(modal: ModalName): void;
  toggleAiDrawer(): void;
  openContactPage(): void;
  showAbout(): void;
}

export function buildAppMenu(actions: MenuActions): Menu[] {
  return [
    {
      label: 'File',
      submenu: [
        { id: 'new-connection', label: 'New VPS Connection', accelerator: 'CmdOrCtrl+N', click: () => actions.openModal('connect') },
        { id: 'settings', label: 'System Settings', accelerator: 'CmdOrCtrl+,', click: () => actions.navigateTab('settings') },
        { type: 'separator' },
        { role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        { type: 'separator' },
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      submenu: [
        { id: 'command-palette', label: 'Global Command Palette', accelerator: 'CmdOrCtrl+K', click: () => actions.openModal('search') },
        { id: 'open-terminal', label: 'Open Terminal', accelerator: 'CmdOrCtrl+`', click: () => actions.navigateTab('terminal') },
        { id: 'toggle-ai', label: 'Toggle AI DevOps Assistant', accelerator: 'CmdOrCtrl+Shift+A', click: () => actions.toggleAiDrawer() },
        { type: 'separator' },
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        { type: 'separator' },
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        { type: 'separator' },
        { role: 'togglefullscreen' },
      ],
    },
    {
      label: 'Window',
      submenu: [{ role: 'minimize' }, { role: 'zoom' }, { type: 'separator' }, { role: 'front' }],
    },
    {
      label: 'Help',
      submenu: [
        { id: 'help-center', label: 'Help Center & Documentation', accelerator: 'F1', click: () => actions.navigateTab('help') },
        { id: 'guides', label: 'Deployment & User Guides', click: () => actions.navigateTab('help') },
        { type: 'separator' },
        { id: 'terms', label: 'Terms of Service & Privacy Policy', click: () => actions.openModal('terms') },
        { id: 'report-issue', label: 'Report Issue / Support Website', click: () => actions.openContactPage() },
        { type: 'separator' },
        { id: 'about', label: 'About Brolla', click: () => actions.showAbout() },
      ],
    },
  ];
}

export const ABOUT_BOX = {
  type: 'info' as const,
  title: 'About Brolla',
  message: 'Brolla v1.0.0',
  detail:
    'Developed by Orvendel (Talmerick)\n\n' +
    'Desktop manager for VPS and web servers over SSH: live telemetry, site deployment, server administration and an AI DevOps assistant.',
  buttons: ['OK'],
};
