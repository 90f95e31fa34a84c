/*
 * Checks the reading of ps rows, their mapping to the page's records, and one live reading of this
 * machine's processes.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalPs, readLocalProcesses, toLocalProcessList } from './local-processes';

describe('the desktop process list', () => {
  // The last row has no leading pid, so it is dropped without costing the rows before it.
  it('reads ps rows, keeping a name with blanks whole', () => {
    expect(parseLocalPs('  812 alice  5.04  1.26 Web Content\n   1 root 0.0 0.1 systemd\nnot a row\n')).toEqual([
      { pid: 812, user: 'alice', cpu: 5.04, mem: 1.26, name: 'Web Content', command: 'Web Content' },
      { pid: 1, user: 'root', cpu: 0, mem: 0.1, name: 'systemd', command: 'systemd' },
    ]);
  });

  it('sorts by processor share, keeps 50 and maps them as the page shows them', () => {
    // Shares run from 0 to 6.9 in rising order, so the last entry has to come out first.
    const many = Array.from({ length: 70 }, (_, i) => ({ pid: i + 1, name: '', command: i === 0 ? '' : `cmd${i}`, user: '', cpu: i / 10, mem: 0.04 }));
    const list = toLocalProcessList(many);
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({ pid: 70, name: 'cmd69', user: 'system', cpu: 6.9, mem: 0, threads: 1, priority: 'High' });
    // Priority is taken from the unrounded share: 5.04 is shown as 5 yet counts as above 5, while
    // exactly 5 does not.
    expect(toLocalProcessList([{ pid: 5, name: '', command: '', user: 'bob', cpu: 5.04 }])[0])
      .toMatchObject({ name: 'process', cpu: 5, priority: 'High' });
    expect(toLocalProcessList([{ pid: 5, name: 'x', command: '', user: 'bob', cpu: 5 }])[0].priority).toBe('Normal');
  });

  // Starts the system's ps, so it needs a platform that has one.
  it("lists this machine's own processes, this test runner among them", async () => {
    const list = await readLocalProcesses();
    expect(list.some((p) => p.pid === process.pid)).toBe(true);
  });
});
