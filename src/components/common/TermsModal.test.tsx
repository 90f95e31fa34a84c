// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import TermsModal from './TermsModal';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterEach(cleanup);

describe('the terms dialog', () => {
  it('shows its three tabs, starting on privacy, and closes only through its two buttons', () => {
    const onClose = vi.fn();
    render(<TermsModal onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Brolla' });
    expect(dialog.textContent).toContain('Company: Talmerick • Developer: Orvendel');
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Zero Data Collection Policy', 'true'], ['Terms of Service', 'false'], ['Developer & License', 'false'],
    ]);
    expect(screen.getByRole('tabpanel').textContent).toContain('100% Local & Private Execution Guarantee');
    expect(screen.getByText('100% locally on your computer').tagName).toBe('STRONG');

    fireEvent.click(screen.getByRole('tab', { name: 'Terms of Service' }));
    expect(screen.getByRole('tabpanel').textContent).toContain('Brolla - Terms of Usage');
    fireEvent.click(screen.getByRole('tab', { name: 'Developer & License' }));
    expect(screen.getByRole('tabpanel').textContent).toContain('Version 1.0.0 Enterprise Desktop Edition');

    fireEvent.click(dialog.parentElement!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'I Accept & Close' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while closed, and keeps its tab for the next opening', async () => {
    const { rerender, container } = render(<TermsModal isOpen={false} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
    rerender(<TermsModal isOpen onClose={() => {}} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Terms of Service' }));
    rerender(<TermsModal isOpen={false} onClose={() => {}} />);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    rerender(<TermsModal isOpen onClose={() => {}} />);
    expect(screen.getByRole('tab', { name: 'Terms of Service' }).getAttribute('aria-selected')).toBe('true');
  });
});
