// The file manager page with a folder of 10,000 entries, in the real window
// against the real back end and a private sshd: how long from the click that
// opens the folder until its rows are drawn, and how many list rows the page
// holds at once.
//
// Rows (`BENCH {"name", "ours", "unit", "goal"}`), times the median of RUNS:
// - a folder not visited before: the click, the listing over SFTP, the
//   drawing (each run opens a folder of its own, so none comes from the cache);
// - a folder visited before: drawn from the page's cache at once (its fresh
//   listing follows in the background);
// - the same in the grid view;
// - the list rows in the page at the top of the folder and scrolled half-way
//   down, the larger of the two.
// A folder counts as drawn in the first animation frame after its rows and its
// count ("10000 Items in Folder") are in the page, that is once the browser
// has painted them.
//
// Env: BENCH_NO_BUILD=1 to measure the existing build.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, type AppWindow } from '../test/support/app-window';
import { startSshd, type SshdFixture } from '../test/support/sshd';
import { enterWithKey } from '../test/support/gateway';

const ENTRIES = 10_000;
const RUNS = 5;

function row(name: string, ours: number, unit: string, goal: string): void {
  console.log(`BENCH ${JSON.stringify({ name, ours: Math.round(ours * 10) / 10, unit, goal })}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}


const q = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

async function enter(page: Page, sshd: SshdFixture): Promise<void> {
  const user = sshd.users.key;
  await enterWithKey(page, sshd, user);
  await page.locator('aside[aria-label="Navigation"] button[data-tab="files"]').click();
}

/**
 * Clicks `button` (found by its text in the files page) and answers the
 * milliseconds until the entries below `folder` are drawn, in `kind` view.
 */
function timeDraw(page: Page, click: { text: string; within: 'row' | 'path' }, folder: string, kind: 'list' | 'grid'): Promise<number> {
  return page.evaluate(({ click, folder, kind, entries }) => new Promise<number>((resolve, reject) => {
    const pageEl = document.querySelector('[data-page="files"]')!;
    const selector = kind === 'list' ? `[role="row"][data-path^="${folder}/"]` : `[role="listitem"][data-path^="${folder}/"]`;
    const drawn = () => pageEl.querySelector(selector) !== null
      && pageEl.querySelector('[data-testid="item-count"]')?.textContent === `${entries} Items in Folder`;
    const scope = click.within === 'row' ? pageEl.querySelectorAll('[role="row"] button, [role="listitem"]') : pageEl.querySelectorAll('nav[aria-label="Path"] button');
    const target = [...scope].find((el) => el.textContent?.trim() === click.text || el.getAttribute('aria-label') === click.text) as HTMLElement | undefined;
    if (!target) {
      reject(new Error(`Nothing to click named ${click.text}`));
      return;
    }
    const timeout = setTimeout(() => reject(new Error(`${folder} was not drawn`)), 60_000);
    const started = performance.now();
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame((t) => {
        clearTimeout(timeout);
        resolve(t - started);
      }));
    });
    observer.observe(pageEl, { subtree: true, childList: true, characterData: true });
    target.click();
  }), { click, folder, kind, entries: ENTRIES });
}

const heldRows = (page: Page) => page.locator('[data-page="files"] [role="row"][data-path]').count();

async function waitForCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelector('[data-page="files"] [data-testid="item-count"]')?.textContent === `${n} Items in Folder`, count, { timeout: 60_000 });
}

async function main(): Promise<void> {
  if (process.env.BENCH_NO_BUILD !== '1') {
    const built = spawnSync(process.execPath, [path.join(process.cwd(), 'scripts', 'build.mjs')], { cwd: process.cwd(), stdio: ['ignore', 'ignore', 'inherit'] });
    if (built.status !== 0) throw new Error('The build failed.');
  }
  const sshd = await startSshd();
  let win: AppWindow | undefined;
  try {
    const user = sshd.users.key;
    const home = user.home;
    const folders = Array.from({ length: RUNS }, (_, i) => `big${i + 1}`);
    const made = await sshd.run([
      ...folders.map((f) => `mkdir -p ${q(`${home}/${f}`)} && (cd ${q(`${home}/${f}`)} && seq -f 'entry-%05g.txt' 0 ${ENTRIES - 1} | xargs touch)`),
      `chown -R ${user.username}:${user.username} ${q(home)}`,
    ].join(' && '));
    if (made.code !== 0) throw new Error(`The folders were not made: ${made.stderr}`);

    win = await launchApp();
    const { page } = win;
    await page.setViewportSize({ width: 1440, height: 900 });
    await enter(page, sshd);
    await waitForCount(page, Number((await sshd.run(`ls -A ${q(home)} | wc -l`)).stdout.trim()));

    const fresh: number[] = [];
    const cached: number[] = [];
    for (const f of folders) {
      fresh.push(await timeDraw(page, { text: f, within: 'row' }, `${home}/${f}`, 'list'));
      await page.waitForTimeout(300);
      await page.locator('[data-page="files"]').getByRole('button', { name: 'Go to Parent Folder' }).click();
      await page.waitForTimeout(300);
      cached.push(await timeDraw(page, { text: f, within: 'row' }, `${home}/${f}`, 'list'));
      await page.waitForTimeout(300);
      await page.locator('[data-page="files"]').getByRole('button', { name: 'Go to Parent Folder' }).click();
      await page.waitForTimeout(300);
    }

    // Rows held at once: at the top, and half-way down.
    await timeDraw(page, { text: folders[0], within: 'row' }, `${home}/${folders[0]}`, 'list');
    const atTop = await heldRows(page);
    await page.locator('[data-page="files"] [data-testid="file-list-pane"]').evaluate((pane) => {
      pane.scrollTop = pane.scrollHeight / 2;
    });
    await page.waitForTimeout(300);
    const halfWay = await heldRows(page);
    await page.locator('[data-page="files"]').getByRole('button', { name: 'Go to Parent Folder' }).click();
    await page.waitForTimeout(300);

    await page.locator('[data-page="files"]').getByRole('button', { name: 'Grid view' }).click();
    const grid: number[] = [];
    for (const f of folders) {
      grid.push(await timeDraw(page, { text: f, within: 'row' }, `${home}/${f}`, 'grid'));
      await page.waitForTimeout(300);
      await page.locator('[data-page="files"]').getByRole('button', { name: 'Go to Parent Folder' }).click();
      await page.waitForTimeout(300);
    }

    row(`files page: open a folder of ${ENTRIES.toLocaleString('en')} entries not visited before (SFTP listing and drawing)`, median(fresh), 'ms', '< 500 ms, ~40 rows');
    row(`files page: open a visited folder of ${ENTRIES.toLocaleString('en')} entries (drawn from the cache)`, median(cached), 'ms', '< 500 ms');
    row(`files page: open a visited folder of ${ENTRIES.toLocaleString('en')} entries in the grid view`, median(grid), 'ms', '< 500 ms');
    row(`files page: list rows held at once in a folder of ${ENTRIES.toLocaleString('en')} entries`, Math.max(atTop, halfWay), 'rows', '~40 rows');
  } finally {
    await win?.stop();
    await sshd.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack ?? err.message : err);
  process.exit(1);
});
