/*
 * Renders the detail page with whole records and checks the text that reaches the screen, so the
 * view rules and the components are tested together. The cases cover the canonical card, the
 * unavailable notice and the generic card. Queries are scoped to a card by its test id, and
 * sections are found as regions through their aria-label.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test/render_app';
import { NotificationDetailPage } from './notification_detail_page';

describe('NotificationDetailPage', () => {
  it('lays out the header and the activity card with its sections in order', () => {
    renderWithApp(
      <NotificationDetailPage
        notification={{
          type: 'BEXAL_ACTIVITY',
          symbol: 'btc-usdt',
          side: 'long',
          createdAt: '2026-03-05T09:07:00',
          data: {
            presentation: {
              activity: { title: 'Setup BTC', reason: 'Struktur kuat.', actionLabel: 'BATAL', tone: 'danger' },
              setup: { statusLabel: 'SIAP', entryText: '$65,000', targetText: '$67,000' },
            },
            metrics: { price: 65000, ageMinutes: 135.4, ignored: 1 },
          },
        }}
      />,
    );
    const header = screen.getByTestId('detail-header');
    expect(within(header).getByRole('heading', { name: 'Setup BTC' })).toBeInTheDocument();
    expect(within(header).getByText('05/03/2026, 09:07')).toBeInTheDocument();
    expect(within(header).getByText('BTC/USDT')).toBeInTheDocument();
    expect(within(header).getByText('LONG')).toBeInTheDocument();
    expect(within(header).getByText('BATAL')).toBeInTheDocument();
    const card = screen.getByTestId('activity-card');
    // The headings follow the order in which the card pushes its sections: the first section, the
    // explanation, then the metrics.
    expect(within(card).getAllByRole('heading').map((h) => h.textContent)).toEqual(['Rencana Setup', 'Penjelasan', 'Data']);
    expect(within(card).getByTestId('section-badge')).toHaveTextContent('SIAP');
    expect(within(card).getByText('Struktur kuat.')).toBeInTheDocument();
    const data = within(card).getByRole('region', { name: 'Data' });
    // The record lists price before ageMinutes, yet the age comes first because rows follow the
    // metric table; `ignored` has no entry there and gets no row. 135.4 minutes round to 135,
    // which is 2 hours and 15 minutes.
    expect(Array.from(data.querySelectorAll('dt, dd')).map((n) => n.textContent)).toEqual(['Umur Signal', '2j 15m', 'Harga', '$65000']);
  });

  // Each case gives the presentation blocks and the texts expected in the first section, badge
  // first and then the body. An empty setup block does not count as a setup, so the second case
  // falls to the Status section.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a setup WATCH without plan texts: its badge and no levels yet', { setup: { state: 'WATCH' } }, ['WATCH', 'Level entry belum tersedia.']],
    ['an empty setup and a status equal to the action: one pill', { setup: {}, activity: { statusLabel: 'TUNGGU', actionLabel: 'TUNGGU' } }, ['TUNGGU']],
    ['a status and another action: two pills', { activity: { status: 'AKTIF', actionLabel: 'BATAL' } }, ['AKTIF', 'BATAL']],
  ])('first section: %s', (_name, blocks, texts) => {
    renderWithApp(<NotificationDetailPage notification={{ type: 'BEXAL_ACTIVITY', data: { presentation: blocks } }} />);
    const section = within(screen.getByTestId('activity-card')).getAllByRole('region')[0] as HTMLElement;
    const body = section.lastElementChild as HTMLElement;
    const head = section.firstElementChild as HTMLElement;
    // Joins the badge from the section's head with the spans and paragraphs of its body; the
    // section title is left out, so the list holds just the badge, pills and notes.
    expect([...head.querySelectorAll('[data-testid="section-badge"]'), ...body.querySelectorAll('span, p')].map((n) => n.textContent)).toEqual(texts);
  });

  // The notification block supplies the title, but only an activity or setup block brings the
  // canonical card.
  it('shows the notice for an activity with a notification block only', () => {
    renderWithApp(<NotificationDetailPage notification={{ type: 'BEXAL_ACTIVITY', data: { presentation: { notification: { title: 'Hanya blok' } } } }} />);
    expect(screen.getByRole('heading', { name: 'Hanya blok' })).toBeInTheDocument();
    expect(screen.getByTestId('presentation-unavailable')).toHaveTextContent(
      'Detail Bexal belum tersedia dari server. Coba muat ulang setelah Ludra dan Web selesai sinkron.',
    );
  });

  it('shows the generic card with the event data and the reason paragraphs', () => {
    renderWithApp(
      <NotificationDetailPage
        notification={{ type: 'SL_HIT', title: 'Stop', message: 'Ditutup', data: { status: 'SL_HIT', sourceType: 'SIGNAL_RESULT', reason: ' a \n\n b ' } }}
      />,
    );
    const card = screen.getByTestId('generic-card');
    expect(within(card).getByText('SL HIT')).toBeInTheDocument();
    expect(within(card).getByText('SIGNAL RESULT')).toBeInTheDocument();
    // The reason splits into " a ", an empty line and " b "; trimming and dropping the blank one
    // leaves two paragraphs.
    expect(within(card).getAllByText(/^[ab]$/).map((p) => p.textContent)).toEqual(['a', 'b']);
    // The message stands in the header, since the card takes its paragraphs from data.reason when
    // that is present.
    expect(screen.getByText('Ditutup')).toBeInTheDocument();
  });
});
