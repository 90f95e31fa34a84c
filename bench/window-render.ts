// The window's cost while the metric feed runs: how long the app takes from
// launch to a drawn connection gateway, then, in the demo sandbox with all 20
// pages mounted and a sample every 3 s, the share of one core that the
// window's renderer uses and which components React renders again per sample.
//
// Rows (`BENCH {"name", "ours", "unit", "goal"}`):
// - launch → first drawn gateway, ms: from starting the back end to the first
//   contentful paint of the window (the gateway is in React's first commit).
// - per shown tab (dashboard, monitoring, and settings, which shows no
//   metric): the renderer process's CPU time over the window (CDP
//   SystemInfo.getProcessInfo) and its main thread's task time
//   (Performance.getMetrics), both as a share of one core.
// - per shown tab: components rendered again per sample: all of them, those
//   of the pages outside the parts that show metrics (`data-live-metrics`),
//   and those of the frame around the pages (its status bar shows the newest
//   sample, and carries no such mark).
//
// Render counting uses React's DevTools hook, installed before the page's
// scripts run (a reload), so the CPU windows are measured first, without it.
// A fiber counts as rendered in a commit when React performed work on it, the
// way React DevTools tells (its PerformedWork flag), walking only the subtrees
// that the commit changed.
//
// Env: BENCH_WINDOW_S (default 30) the length of each CPU window,
// BENCH_NO_BUILD=1 to measure the existing build.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { launchApp, type AppWindow } from '../test/support/app-window';

const WINDOW_S = Number(process.env.BENCH_WINDOW_S ?? 30);
const RENDER_WINDOW_S = Math.max(9, Math.round(WINDOW_S / 2));
const TABS = ['dashboard', 'monitoring', 'settings'] as const;
const CPU_GOAL = '< 3 % of a core';

function row(name: string, ours: number, unit: string, goal: string): void {
  console.log(`BENCH ${JSON.stringify({ name, ours: Math.round(ours * 100) / 100, unit, goal })}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function enterDemo(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Quick Demo Preview' }).click();
  await page.getByRole('button', { name: 'Launch Live Demo Server' }).click();
  await page.waitForSelector('[data-page="dashboard"]', { state: 'attached', timeout: 30_000 });
}

/** Shows a tab the way the sidebar does, by its button. */
async function showTab(page: Page, tab: string): Promise<void> {
  const shown = await page.evaluate((t) => {
    const section = document.querySelector(`[data-page="${t}"]`);
    return section !== null && !(section as HTMLElement).hidden;
  }, tab);
  if (shown) return;
  await page.locator(`aside[aria-label="Navigation"] button[data-tab="${tab}"]`).click();
  await page.waitForFunction((t) => !(document.querySelector(`[data-page="${t}"]`) as HTMLElement | null)?.hidden, tab);
}

async function rendererCpuSeconds(browserCdp: CDPSession): Promise<number> {
  const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
  return info.processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

async function mainThreadSeconds(pageCdp: CDPSession): Promise<number> {
  const { metrics } = (await pageCdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Counts the samples the window receives, through the bridge's own subscription. */
async function countSamples(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchSamples?: number; vpsApi?: { onMetricUpdate?: (cb: () => void) => void } };
    w.__benchSamples = 0;
    w.vpsApi?.onMetricUpdate?.(() => {
      w.__benchSamples! += 1;
      (w as unknown as { __benchMark?: () => void }).__benchMark?.();
    });
  });
}

const samplesSoFar = (page: Page) => page.evaluate(() => (window as unknown as { __benchSamples: number }).__benchSamples);

// Runs in the page before React: a minimal DevTools hook that records, per
// sample interval, which components rendered and where their DOM sits.
const RENDER_HOOK = `(() => {
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const ids = new WeakMap();
  let nextId = 1;
  const idOf = (f) => {
    let id = ids.get(f) ?? (f.alternate && ids.get(f.alternate));
    if (!id) id = nextId++;
    ids.set(f, id);
    if (f.alternate) ids.set(f.alternate, id);
    return id;
  };
  const nameOf = (f) => {
    const t = f.type;
    if (!t) return '?';
    return t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)) || '?';
  };
  const hostOf = (f) => {
    for (let c = f; c; c = c.child) if (c.tag === 5 || c.tag === 6) return c.stateNode;
    for (let p = f.return; p; p = p.return) if (p.tag === 5) return p.stateNode;
    return null;
  };
  const place = (f) => {
    const node = hostOf(f);
    const el = node && (node.nodeType === 1 ? node : node.parentElement);
    if (!el || !el.closest) return { metrics: false, page: '(none)' };
    const page = el.closest('[data-page]');
    return { metrics: el.closest('[data-live-metrics]') !== null, page: page ? page.getAttribute('data-page') : '(frame)' };
  };
  const state = { counting: false, intervals: [], current: null };
  const record = (f) => {
    if (!state.counting || !state.current) return;
    const id = idOf(f);
    const cur = state.current;
    cur.renders += 1;
    if (!cur.components.has(id)) cur.components.set(id, { name: nameOf(f), ...place(f) });
  };
  const visit = (next, prev) => {
    if (COMPONENT.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) === PERFORMED_WORK)) record(next);
    if (prev === null) {
      for (let c = next.child; c; c = c.sibling) visit(c, null);
    } else if (next.child !== prev.child) {
      for (let c = next.child; c; c = c.sibling) visit(c, c.alternate);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(internals) { const id = this.renderers.size + 1; this.renderers.set(id, internals); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const current = root.current;
      if (current) visit(current, current.alternate);
    },
  };
  const open = () => { state.current = { renders: 0, components: new Map() }; state.intervals.push(state.current); };
  window.__benchRenders = {
    start() { state.intervals = []; state.counting = true; open(); },
    stop() { state.counting = false; },
    result() {
      // The first interval runs from the start to the first sample: it is not one sample's work.
      const full = state.intervals.slice(1, -1);
      const outside = new Map();
      let renders = 0, components = 0, outsidePages = 0, outsideFrame = 0;
      for (const i of full) {
        renders += i.renders;
        components += i.components.size;
        for (const c of i.components.values()) {
          if (c.metrics) continue;
          if (c.page === '(frame)' || c.page === '(none)') outsideFrame += 1;
          else outsidePages += 1;
          const key = c.page + ' / ' + c.name;
          outside.set(key, (outside.get(key) || 0) + 1);
        }
      }
      const n = Math.max(1, full.length);
      return { samples: full.length, renders: renders / n, components: components / n, outsidePages: outsidePages / n, outsideFrame: outsideFrame / n, outsideNames: [...outside.entries()] };
    },
  };
  window.__benchMark = () => { if (state.counting) open(); };
})();`;

interface RenderResult {
  samples: number;
  renders: number;
  components: number;
  outsidePages: number;
  outsideFrame: number;
  outsideNames: [string, number][];
}

/**
 * The window's launcher finds the app two folders above its own file. Bundled,
 * that file is this one, in a temporary folder: it is run again from a folder
 * two levels below the project (where its packages resolve too).
 */
function relocated(): boolean {
  const self = fileURLToPath(import.meta.url);
  if (!self.endsWith('.mjs') || existsSync(path.join(path.dirname(self), '..', '..', 'scripts', 'build.mjs'))) return false;
  const dir = path.join(process.cwd(), 'node_modules', '.bench-window-render');
  mkdirSync(dir, { recursive: true });
  const copy = path.join(dir, path.basename(self));
  copyFileSync(self, copy);
  const run = spawnSync(process.execPath, [copy], { cwd: process.cwd(), stdio: 'inherit', env: process.env });
  rmSync(dir, { recursive: true, force: true });
  process.exit(run.status ?? 1);
}

async function main(): Promise<void> {
  if (relocated()) return;
  if (process.env.BENCH_NO_BUILD !== '1') {
    const built = spawnSync(process.execPath, [path.join(process.cwd(), 'scripts', 'build.mjs')], { cwd: process.cwd(), stdio: ['ignore', 'ignore', 'inherit'] });
    if (built.status !== 0) throw new Error('The build failed.');
  }

  const launchedAt = Date.now();
  const win: AppWindow = await launchApp();
  try {
    const { page, browser } = win;
    await page.getByRole('tab', { name: 'Quick Demo Preview' }).waitFor();
    const paintedAt = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return performance.timeOrigin + (fcp ? fcp.startTime : performance.now());
    });
    row('launch → first drawn gateway', paintedAt - launchedAt, 'ms', 'reported');

    await enterDemo(page);
    const mounted = await page.evaluate(() => ({
      pages: document.querySelectorAll('[data-page]').length,
      gauges: document.querySelectorAll('[data-page="dashboard"] [data-gauge]').length,
      monitoring: document.querySelectorAll('[data-page="monitoring"] [data-chart]').length,
    }));
    console.log(`mounted: ${mounted.pages} pages; dashboard gauges: ${mounted.gauges}; monitoring charts: ${mounted.monitoring}`);
    if (mounted.gauges === 0) console.log('note: the layout does not mount the dashboard yet; its tab shows what the layout puts there.');
    if (mounted.monitoring === 0) console.log('note: the layout does not mount the monitoring page yet.');

    const pageCdp = await page.context().newCDPSession(page);
    await pageCdp.send('Performance.enable');
    const browserCdp = await browser.newBrowserCDPSession();

    for (const tab of TABS) {
      await showTab(page, tab);
      await sleep(4000);
      const cpu0 = await rendererCpuSeconds(browserCdp);
      const main0 = await mainThreadSeconds(pageCdp);
      const t0 = performance.now();
      await sleep(WINDOW_S * 1000);
      const wall = (performance.now() - t0) / 1000;
      const cpu = ((await rendererCpuSeconds(browserCdp)) - cpu0) / wall;
      const busy = ((await mainThreadSeconds(pageCdp)) - main0) / wall;
      row(`renderer CPU, ${tab} shown, feed running`, cpu * 100, '% of a core', CPU_GOAL);
      row(`renderer main thread busy, ${tab} shown`, busy * 100, '% of a core', CPU_GOAL);
    }

    // The same window again, with the render counter in place before React starts.
    await page.addInitScript(RENDER_HOOK);
    await page.reload();
    await enterDemo(page);
    await countSamples(page);
    for (const tab of TABS) {
      await showTab(page, tab);
      await sleep(4000);
      await page.evaluate(() => (window as unknown as { __benchRenders: { start(): void } }).__benchRenders.start());
      const before = await samplesSoFar(page);
      await sleep(RENDER_WINDOW_S * 1000);
      await page.evaluate(() => (window as unknown as { __benchRenders: { stop(): void } }).__benchRenders.stop());
      const result = (await page.evaluate(() => (window as unknown as { __benchRenders: { result(): unknown } }).__benchRenders.result())) as RenderResult;
      const seen = (await samplesSoFar(page)) - before;
      console.log(`${tab}: ${seen} samples seen, ${result.samples} whole sample intervals counted`);
      row(`components rendered per sample, ${tab} shown`, result.components, 'components', 'only what shows metrics');
      row(`renders per sample, ${tab} shown (all commits, gauge frames included)`, result.renders, 'renders', 'reported');
      row(`components outside metric parts rendered per sample, pages, ${tab} shown`, result.outsidePages, 'components', '0');
      row(`components rendered per sample in the frame (header, sidebar, status bar), ${tab} shown`, result.outsideFrame, 'components', 'only what shows metrics');
      if (result.outsideNames.length > 0) {
        const list = result.outsideNames.sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, n]) => `${k} ×${(n / Math.max(1, result.samples)).toFixed(1)}`);
        console.log(`  outside metric parts (page / component, minified names): ${list.join(', ')}`);
      }
    }
  } finally {
    await win.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
