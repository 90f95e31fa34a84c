// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test-support/fakes';
import CommandOutputModal from './CommandOutputModal';
import { consoleTextOf, useCommandOutput } from './useCommandOutput';

afterEach(cleanup);

describe('a console run', () => {
  // Each row gives a label, the raw answer and the expected console text. Blank output falls back
  // to the completion text. A failure puts "[Error] " before its message and adds any output after
  // an empty line, so "exit 1" with "E: unable to lock" gives both, one above the other.
  it.each([
    ['an empty text', '', { text: 'PM2 restart completed.', failed: false }],
    ['a text', 'restarted 1 app', { text: 'restarted 1 app', failed: false }],
    ['a result with output', { success: true, output: 'ok\n' }, { text: 'ok\n', failed: false }],
    ['a result without output', { success: true, output: '' }, { text: 'PM2 restart completed.', failed: false }],
    ['a failed result', { success: false, error: 'Timed out after 60 s', output: '' }, { text: '[Error] Timed out after 60 s', failed: true }],
    ['a failed result with output', { success: false, error: 'exit 1', output: 'E: unable to lock' }, { text: '[Error] exit 1\n\nE: unable to lock', failed: true }],
    ['a failed result without a message', { success: false }, { text: '[Error] The operation failed without a message.', failed: true }],
  ])('shows %s as it is', (_label, answer, expected) => {
    expect(consoleTextOf(answer, 'PM2 restart completed.')).toEqual(expected);
  });

  it('shows the progress with a spinner, then the answer, and a failure as a failure', async () => {
    const { result } = renderHook(() => useCommandOutput());
    // The deferred promise holds the operation open, so that the running state can be checked
    // before the answer arrives.
    const call = deferred<string>();
    let run!: Promise<unknown>;
    act(() => {
      run = result.current.run({ title: 'Restart - api', progress: 'Executing `pm2 restart api` over SSH...', call: () => call.promise, completionText: 'Done.' });
    });
    // While the call runs, the output field carries the progress text; the loading flag tells the
    // two apart.
    expect(result.current).toMatchObject({ showOutputModal: true, modalTitle: 'Restart - api', modalOutput: 'Executing `pm2 restart api` over SSH...', isModalLoading: true });
    await act(async () => {
      // An empty answer is replaced by the completion text, here "Done.".
      call.resolve('');
      await run;
    });
    expect(result.current).toMatchObject({ modalOutput: 'Done.', isModalLoading: false, isModalError: false });

    // The rejected call does not reject run itself: awaiting it returns normally, and the error
    // shows up as console text with the caller's own prefix in place of "[Error] ".
    await act(async () => {
      await result.current.run({ title: 'Git Pull - site', progress: '...', call: () => Promise.reject(new Error('remote hung up')), completionText: 'Pulled.', errorPrefix: '[Git Error] ' });
    });
    expect(result.current).toMatchObject({ modalOutput: '[Git Error] remote hung up', isModalLoading: false, isModalError: true });
  });

  // Two runs overlap, and the older one finishes first while the newer one is still working. A
  // late answer must not overwrite the text, title or loading state of the run now on screen.
  it('lets only the latest run write the console, also after it was closed and reopened', async () => {
    const { result } = renderHook(() => useCommandOutput());
    const older = deferred<string>();
    const newer = deferred<string>();
    let first!: Promise<{ current: boolean }>;
    let second!: Promise<{ current: boolean }>;
    act(() => {
      first = result.current.run({ title: 'Old', progress: 'old...', call: () => older.promise, completionText: 'old done' });
    });
    // Closing hides the console but leaves the first call pending, so its answer arrives after the
    // second run has reopened it.
    act(() => result.current.close());
    expect(result.current.showOutputModal).toBe(false);
    act(() => {
      second = result.current.run({ title: 'New', progress: 'new...', call: () => newer.promise, completionText: 'new done' });
    });
    await act(async () => {
      older.resolve('old output');
      // A run resolves with a current flag, which tells its caller whether it still owned the
      // console when it finished. The older run gets false, and the state checked below is still
      // that of the newer one.
      expect((await first).current).toBe(false);
    });
    expect(result.current).toMatchObject({ modalTitle: 'New', modalOutput: 'new...', isModalLoading: true, showOutputModal: true });
    await act(async () => {
      newer.resolve('new output');
      expect((await second).current).toBe(true);
    });
    expect(result.current.modalOutput).toBe('new output');
  });

  // No call is passed, as on a page without the bridge. The demo text then takes precedence over
  // the completion text "Pruned.".
  it('shows the canned text without the bridge', async () => {
    const { result } = renderHook(() => useCommandOutput());
    await act(async () => {
      await result.current.run({ title: 'Prune', progress: '...', completionText: 'Pruned.', demoText: 'Total reclaimed space: 1.2GB' });
    });
    expect(result.current).toMatchObject({ modalOutput: 'Total reclaimed space: 1.2GB', isModalLoading: false });
  });
});

describe('CommandOutputModal', () => {
  // An open, finished console with plain text; each test overrides just the props it is about.
  const base = { isOpen: true, title: 'Logs - web', output: 'line 1\nline 2', isLoading: false, onClose: () => {} };

  it('draws nothing while closed', () => {
    const { container } = render(<CommandOutputModal {...base} isOpen={false} />);
    expect(container.innerHTML).toBe('');
  });

  // The progress element holds the output while loading, and its icon adds no text, so the match
  // is exact. The presentation role belongs to the backdrop. Neither a click there nor Escape may
  // reach onClose, since a stray one would hide a running operation.
  it('closes from the cross and from the labelled button, also while running, and not from the backdrop', () => {
    const onClose = vi.fn();
    render(<CommandOutputModal {...base} isLoading onClose={onClose} closeLabel="Close Console" />);
    expect(screen.getByTestId('console-progress').textContent).toBe('line 1\nline 2');
    fireEvent.click(screen.getByRole('presentation'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // A string name must match in full, so "Close" finds the cross and not "Close Console". One
    // click on each gives the two calls.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close Console' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The alert role is set just for an error, so finding it proves that the flag reached the text
  // element.
  it('draws a failure as an alert', () => {
    render(<CommandOutputModal {...base} output="[Error] exit 1" isError />);
    expect(screen.getByRole('alert').textContent).toBe('[Error] exit 1');
  });

  it('switches between the summary and the logs, with the copy button on the logs', () => {
    const onViewChange = vi.fn();
    // The view is controlled by the parent: a click reports the wanted view through onViewChange
    // but changes nothing by itself. That is why the test renders again with "logs" before it
    // looks for the text.
    const { rerender } = render(<CommandOutputModal {...base} summary={<p>Website Deployment Completed!</p>} view="summary" onViewChange={onViewChange} copyable />);
    expect(screen.getByText('Website Deployment Completed!')).toBeTruthy();
    // With the summary showing, the foot offers the link to the logs in the place of the copy
    // button, even though copyable is set.
    expect(screen.queryByText('Copy Logs')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View Full Deployment Terminal Logs' }));
    expect(onViewChange).toHaveBeenCalledWith('logs');
    rerender(<CommandOutputModal {...base} summary={<p>Website Deployment Completed!</p>} view="logs" onViewChange={onViewChange} copyable />);
    expect(screen.getByTestId('console-output').textContent).toBe('line 1\nline 2');
    expect(screen.getByRole('button', { name: 'Terminal Logs' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Copy Logs' })).toBeTruthy();
  });

  // The result panel replaces the text without needing a summary, and the view switch depends on
  // the summary alone.
  it('shows no switch for a run without a summary, and a result panel in place of the text', () => {
    render(<CommandOutputModal {...base} resultPanel={<p>SSL Certificate Issued Successfully!</p>} />);
    expect(screen.queryByRole('group', { name: 'Console view' })).toBeNull();
    expect(screen.getByText('SSL Certificate Issued Successfully!')).toBeTruthy();
  });

  it('copies the text and confirms for two seconds; with no text or a refused clipboard it claims nothing', async () => {
    vi.useFakeTimers();
    // The first write succeeds and the second is refused, in the order of the clicks below.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    try {
      const { rerender } = render(<CommandOutputModal {...base} copyable />);
      // The async act lets the clipboard promise settle, since the label changes after the write
      // and not on the click.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy Logs' })));
      expect(writeText).toHaveBeenCalledWith('line 1\nline 2');
      expect(screen.getByRole('button', { name: 'Copied to Clipboard!' })).toBeTruthy();
      // Advancing by exactly 2000 ms reaches the moment at which the confirmation is taken back.
      await act(async () => vi.advanceTimersByTime(2000));
      expect(screen.getByRole('button', { name: 'Copy Logs' })).toBeTruthy();

      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy Logs' })));
      // After the refused write the label stays as it was, with no confirmation.
      expect(screen.getByRole('button', { name: 'Copy Logs' })).toBeTruthy();

      rerender(<CommandOutputModal {...base} output="" copyable />);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy Logs' })));
      // Still two writes after three clicks: with empty text the handler returns before it touches
      // the clipboard.
      expect(writeText).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an assertion throws, so that fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
