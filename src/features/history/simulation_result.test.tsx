/*
 * Checks the simulation result view and the simulator sheet through what they render. The result
 * tests pass in plain answers, one empty and one full, and compare texts, colours and the curve.
 * The sheet tests use a ManualService, whose recorded paths show which requests were made, and a
 * fixed "now" of 10 March 2026, so that periods and calendar days do not depend on the real date.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FollowSimulatorSheet } from './follow_simulator_sheet';
import { SimulationResult } from './simulation_result';
import { DEFAULT_SIMULATION_NOTE } from './simulation_result_model';
import { ManualService } from './test_service';

describe('SimulationResult', () => {
  it('shows an empty answer as zeros with the safe chip and the default note', () => {
    render(<SimulationResult result={{}} />);
    const view = within(screen.getByTestId('simulation-result'));
    expect(view.getByText('$0.00')).toBeInTheDocument();
    // A zero return is muted, while the zero profit below counts as positive; the two figures
    // treat zero differently.
    expect(view.getByText('+0.00%')).toHaveStyle({ color: 'var(--color-muted)' });
    expect(view.getByText('+$0.00')).toHaveStyle({ color: 'var(--color-positive)' });
    // One pair is wins and losses, the other executed and selected trades.
    expect(view.getAllByText('0 / 0')).toHaveLength(2);
    // getByText matches the whole text by default, so this finds the drawdown and not the "+0.00%"
    // of the return.
    expect(view.getByText('0.00%')).toBeInTheDocument();
    expect(view.getByText('0 geometry aman')).toBeInTheDocument();
    expect(view.queryByText(/tidak aman|skip/)).toBeNull();
    expect(view.getByTestId('simulation-note')).toHaveTextContent(DEFAULT_SIMULATION_NOTE);
    expect(view.queryByTestId('equity-line')).toBeNull();
  });

  it('shows the chips in order and the curve through every balance', () => {
    render(
      <SimulationResult
        result={{
          summary: { endingCapital: 1250.5, returnPct: 25.05, netPnlUsdt: 250.5, maxDrawdownPct: -4.2, wins: 3, losses: 1, executedTrades: 4, selectedTrades: 6 },
          safety: { safe: 2, risky: 2, unsafe: 1 },
          skips: { margin: 1, sameSymbol: 1 },
          equityCurve: [{ capital: 1000 }, { capital: 1100 }, { capital: 1250.5 }],
          notes: ['Catatan.'],
        }}
      />,
    );
    const view = within(screen.getByTestId('simulation-result'));
    expect(view.getByText('$1,250.50')).toBeInTheDocument();
    expect(view.getByText('-4.20%')).toHaveStyle({ color: 'var(--color-negative)' });
    expect(view.getByText('4 / 6')).toBeInTheDocument();
    // The pattern picks out the chips in document order. The second one adds risky and unsafe, 2 +
    // 1 = 3, and each kind of skip gets its own chip.
    expect(view.getAllByText(/aman|skip/).map((el) => el.textContent)).toEqual(['2 geometry aman', '3 leverage tidak aman', '1 skip margin', '1 skip pair aktif']);
    // Three balances make one move command and two line commands, so three matches mean that no
    // point was dropped.
    expect(view.getByTestId('equity-line').getAttribute('d')?.match(/[ML]/g)).toHaveLength(3);
  });
});

describe('FollowSimulatorSheet', () => {
  it('refuses a capital with an exponent without a request and says which fields to check', () => {
    const service = new ManualService();
    // Months count from 0 in Date, so 2 is March. The default period covers 30 days with both ends
    // included: 20 from 9 to 28 February and 10 in March.
    render(<FollowSimulatorSheet client={service.client} onClose={() => undefined} now={new Date(2026, 2, 10)} />);
    expect(screen.getByTestId('simulator-period')).toHaveTextContent('09 Feb 2026 — 10 Mar 2026');
    expect(screen.getByRole('button', { name: 'Periode Entry' })).toHaveAccessibleDescription('09 Feb 2026 — 10 Mar 2026');
    expect(screen.getByLabelText('Custom leverage')).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Modal Awal'), { target: { value: '1e3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Jalankan Simulasi' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Cek Modal Awal dan Margin / Trade.');
    // The profile request is the only one recorded, which shows that the refused form sent no
    // simulation.
    expect(service.paths()).toEqual(['/follow/profile']);
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    expect(screen.getByLabelText('Custom leverage')).toBeEnabled();
  });

  it("in the range calendar a picked day's border wins over today's", () => {
    const service = new ManualService();
    render(<FollowSimulatorSheet client={service.client} onClose={() => undefined} now={new Date(2026, 2, 10)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Periode Entry' }));
    // The calendar opens on February, the month in which the period starts, so one step forward is
    // needed to reach the March days.
    fireEvent.click(screen.getByRole('button', { name: 'Bulan berikutnya' }));
    const calendar = within(screen.getByTestId('range-calendar'));
    const border = (date: string) => calendar.getByRole('button', { name: date }).style.getPropertyValue('--cell-border');
    expect(border('2026-03-10')).toBe('var(--color-accent)'); // today, and the end of the period
    fireEvent.click(calendar.getByRole('button', { name: '2026-03-02' })); // a new range starts
    // The first click leaves 2 March as the only picked day. The 10th is then merely today and
    // shows the weaker border, which contains 55%.
    expect(border('2026-03-10')).toContain('55%');
    // The second click closes the range at the 10th, which is picked again and so gets the full
    // accent border back.
    fireEvent.click(calendar.getByRole('button', { name: '2026-03-10' }));
    expect(calendar.getByRole('button', { name: '2026-03-10' })).toHaveAttribute('aria-pressed', 'true');
    expect(border('2026-03-10')).toBe('var(--color-accent)');
  });

  it('fades the range calendar in and out in 170 ms', () => {
    vi.useFakeTimers();
    try {
      const service = new ManualService();
      render(<FollowSimulatorSheet client={service.client} onClose={() => undefined} now={new Date(2026, 2, 10)} />);
      const period = screen.getByRole('button', { name: 'Periode Entry' });
      fireEvent.click(period);
      expect(screen.getByTestId('range-calendar').parentElement).toHaveAttribute('aria-hidden', 'false');
      fireEvent.click(period);
      expect(screen.getByTestId('range-calendar').parentElement).toHaveAttribute('aria-hidden', 'true');
      // Stopping at 169 ms and then adding 1 pins the removal to exactly 170 ms: the calendar is
      // still mounted before and gone after.
      act(() => vi.advanceTimersByTime(169));
      expect(screen.queryByTestId('range-calendar')).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('range-calendar')).toBeNull();
      fireEvent.click(period);
      // Opens and closes in a row, then reopens 100 ms into the fade. By the last check 300 ms
      // have passed since the close, so a removal timer left running would have taken the calendar
      // away.
      fireEvent.click(period);
      act(() => vi.advanceTimersByTime(100));
      fireEvent.click(period);
      act(() => vi.advanceTimersByTime(200));
      expect(screen.getByTestId('range-calendar').parentElement).toHaveAttribute('aria-hidden', 'false');
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
