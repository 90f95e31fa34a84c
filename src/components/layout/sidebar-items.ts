// The navigation rail's items and categories, in the order of the tabs.
import {
  Activity, Box, ChartPie, CircleHelp, Clock, Cpu, Database, FileText, FolderTree, GitBranch, Globe, KeyRound,
  LayoutDashboard, ListFilter, Lock, MessageSquarePlus, Server, Settings, Shield, SquareTerminal, type LucideIcon,
} from 'lucide-react';
import type { ActiveTab } from '../../types/vps';

/**
 * A category added here needs a row in `SIDEBAR_CATEGORIES` as well; the compiler does not check
 * that the array covers the union.
 */
export type SidebarCategory = 'core' | 'servers' | 'devops' | 'tools';

export interface SidebarItem {
  /**
   * Typed as a tab, so an id that is no tab fails to compile. The page registry uses the same ids.
   */
  id: ActiveTab;
  label: string;
  icon: LucideIcon;
  /**
   * Missing both for items that have no count and for those whose count is 0, so the two cannot be
   * told apart here.
   */
  badge?: string;
  category: SidebarCategory;
}

/**
 * The array order matches the order in which the categories first appear in `sidebarItems`, where
 * the items of one category stand next to each other: 4, 5, 4 and 7 of them.
 */
export const SIDEBAR_CATEGORIES: ReadonlyArray<{ id: SidebarCategory; heading: string }> = [
  { id: 'core', heading: 'Overview' },
  { id: 'servers', heading: 'Runtime & Server' },
  { id: 'devops', heading: 'Security & Data' },
  { id: 'tools', heading: 'Analytics & Tools' },
];

/**
 * Plain totals from the caller, who decides what is counted, for instance whether stopped
 * containers are included.
 */
export interface BadgeCounts {
  websites: number;
  dockerContainers: number;
  pm2Apps: number;
}

/** A count as a badge: absent at 0. */
const badge = (count: number) => (count > 0 ? String(count) : undefined);

/**
 * Builds a new array on each call, so its identity says nothing about a change. Counts of 3
 * websites, 0 containers and 12 apps give the badges "3", none and "12". Keep the order in step
 * with `PAGES`, which lists the same twenty tabs in the same sequence.
 */
export function sidebarItems(counts: BadgeCounts): SidebarItem[] {
  return [
    { id: 'dashboard', label: 'Dashboard', icon: LayoutDashboard, category: 'core' },
    { id: 'websites', label: 'Websites', icon: Globe, category: 'core', badge: badge(counts.websites) },
    { id: 'files', label: 'File Manager', icon: FolderTree, category: 'core' },
    { id: 'terminal', label: 'Terminal', icon: SquareTerminal, category: 'core' },
    { id: 'ssh', label: 'SSH Manager', icon: KeyRound, category: 'servers' },
    { id: 'docker', label: 'Docker', icon: Box, category: 'servers', badge: badge(counts.dockerContainers) },
    { id: 'pm2', label: 'PM2 Manager', icon: Cpu, category: 'servers', badge: badge(counts.pm2Apps) },
    { id: 'processes', label: 'Processes', icon: ListFilter, category: 'servers' },
    { id: 'services', label: 'Services', icon: Server, category: 'servers' },
    { id: 'ssl', label: 'SSL Certificates', icon: Lock, category: 'devops' },
    { id: 'firewall', label: 'Firewall', icon: Shield, category: 'devops' },
    { id: 'logs', label: 'Log Viewer', icon: FileText, category: 'devops' },
    { id: 'database', label: 'Database Studio', icon: Database, category: 'devops' },
    { id: 'monitoring', label: 'Monitoring', icon: Activity, category: 'tools' },
    { id: 'disk', label: 'Disk Analyzer', icon: ChartPie, category: 'tools' },
    { id: 'git', label: 'Git Repositories', icon: GitBranch, category: 'tools' },
    { id: 'scheduler', label: 'Cron Scheduler', icon: Clock, category: 'tools' },
    { id: 'settings', label: 'Settings', icon: Settings, category: 'tools' },
    { id: 'help', label: 'Help & Docs', icon: CircleHelp, category: 'tools' },
    { id: 'feedback', label: 'Report / Review', icon: MessageSquarePlus, category: 'tools' },
  ];
}
