// @vitest-environment jsdom
// The page area keeps every page alive and renders none of them again for a
// metric sample or a tab change: pages read the store through their own
// selectors, and all 20 stay mounted.
import { act, cleanup, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ActiveTab } from '../../types/vps';
import { useVpsStore } from '../../store';

const renders = vi.hoisted(() => new Map<string, number>());
const mounts = vi.hoisted(() => new Map<string, number>());

vi.mock('./page-registry', async () => {
  const { useEffect } = await import('react');
  const tabs: ActiveTab[] = [
    'dashboard', 'websites', 'files', 'terminal', 'ssh', 'docker', 'pm2', 'processes', 'services', 'ssl',
    'firewall', 'logs', 'database', 'monitoring', 'disk', 'git', 'scheduler', 'settings', 'help', 'feedback',
  ];
  const counted = (tab: string) => function CountedPage() {
    renders.set(tab, (renders.get(tab) ?? 0) + 1);
    useEffect(() => {
      mounts.set(tab, (mounts.get(tab) ?? 0) + 1);
    }, []);
    return <p>{tab} page</p>;
  };
  return { PAGES: tabs.map((tab) => ({ tab, Page: counted(tab) })), AiAssistantOverlay: null };
});

const { default: MainLayout } = await import('./MainLayout');

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterEach(cleanup);

describe('the page area', () => {
  it('creates each page once on entering, and neither samples nor tab changes render it again', () => {
    useVpsStore.setState(useVpsStore.getInitialState(), true);
    render(<MainLayout />);
    expect(renders.size).toBe(0);
    act(() => useVpsStore.setState({ hasEnteredApp: true }));
    expect(renders.size).toBe(20);
    const afterEntry = new Map(renders);

    act(() => {
      for (let i = 0; i < 5; i++) {
        useVpsStore.getState().pushMetricPoint({ timestamp: `10:00:0${i}`, cpu: 40 + i, ram: 50, disk: 30, netUp: 1, netDown: 2 }, '3d', 'local');
      }
    });
    for (const tab of ['terminal', 'ssh', 'help', 'dashboard'] as ActiveTab[]) act(() => useVpsStore.getState().setActiveTab(tab));

    expect(renders).toEqual(afterEntry);
    expect([...mounts.values()].every((n) => n === 1)).toBe(true);

    // Leaving for the gateway removes the pages; the next entry creates them afresh.
    act(() => useVpsStore.getState().disconnectServer());
    act(() => useVpsStore.setState({ hasEnteredApp: true }));
    expect([...mounts.values()].every((n) => n === 2)).toBe(true);
  });
});
