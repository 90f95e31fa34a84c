// Which page fills each tab of the main layout. A page is created without
// arguments and takes what it needs from the store and the bridge. A page that
// has not been built yet shows the placeholder; wiring one is a single line
// here.
import type { ComponentType } from 'react';
import type { ActiveTab } from '../../types/vps';
import DashboardView from '../dashboard/DashboardView';
import FileManagerView from '../files/FileManagerView';
import MonitoringView from '../monitoring/MonitoringView';
import SSHManagerView from '../ssh/SSHManagerView';
import TerminalView from '../terminal/TerminalView';
import { placeholderPage } from './PagePlaceholder';

export interface PageEntry {
  tab: ActiveTab;
  Page: ComponentType;
}

/** The page area's pages, in tab order. */
export const PAGES: readonly PageEntry[] = [
  { tab: 'dashboard', Page: DashboardView },
  { tab: 'websites', Page: placeholderPage('Websites') },
  { tab: 'files', Page: FileManagerView },
  { tab: 'terminal', Page: TerminalView },
  { tab: 'ssh', Page: SSHManagerView },
  { tab: 'docker', Page: placeholderPage('Docker') },
  { tab: 'pm2', Page: placeholderPage('PM2 Manager') },
  { tab: 'processes', Page: placeholderPage('Processes') },
  { tab: 'services', Page: placeholderPage('Services') },
  { tab: 'ssl', Page: placeholderPage('SSL Certificates') },
  { tab: 'firewall', Page: placeholderPage('Firewall') },
  { tab: 'logs', Page: placeholderPage('Log Viewer') },
  { tab: 'database', Page: placeholderPage('Database Studio') },
  { tab: 'monitoring', Page: MonitoringView },
  { tab: 'disk', Page: placeholderPage('Disk Analyzer') },
  { tab: 'git', Page: placeholderPage('Git Repositories') },
  { tab: 'scheduler', Page: placeholderPage('Cron Scheduler') },
  { tab: 'settings', Page: placeholderPage('Settings') },
  { tab: 'help', Page: placeholderPage('Help & Docs') },
  { tab: 'feedback', Page: placeholderPage('Report / Review') },
];

/**
 * The AI assistant's floating window, drawn over the frame; it shows itself
 * from the store's drawer flags. Nothing is drawn until it is built.
 */
export const AiAssistantOverlay: ComponentType | null = null;
