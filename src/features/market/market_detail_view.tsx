/*
 * Draws one market's page: a header with pair, price and daily figures, and below it a body that
 * is a skeleton, a message with a retry button, or the analysis sections. The data lives in a
 * controller created once per mount; it is loaded on mount, on retry and on a pull, it is told of
 * new reload tokens, and its notifications redraw the view. The live tick comes in as a prop and
 * touches only the price. Numbers that can't be read become null and are shown as "--", so the
 * header draws even when the record is incomplete.
 */
import { useEffect, useState } from 'react';
import { ChevronLeft } from 'lucide-react';
import type { ApiClient } from '../../core/api/api_client';
import { bexalPresentation } from '../../core/presentation/bexal_presentation';
import { bexalText, coinBaseOf, formatSignedPercent, toDoubleOrNull } from '../../core/presentation/lenient_readers';
import { useListenable } from '../../shared/hooks/use_listenable';
import { PullToRefresh } from '../../shared/widgets/pull_to_refresh';
import { SkeletonBlock, SkeletonSheen } from '../../shared/widgets/skeleton_sheen';
import type { LiveQuote } from '../../shared/widgets/tick_store';
import { CoinAvatar } from './coin_avatar';
import { MarketDetailController } from './market_detail_controller';
import { marketTypeText } from './market_detail_rules';
import { MarketAnalysisSections, type Timeframe } from './market_detail_sections';
import styles from './market_detail.module.css';
import { compactNumber, marketPrice } from './market_format';
import { pairText } from './market_row';
import { MarketState } from './market_state';

export interface MarketDetailViewProps {
  client: ApiClient;
  /** Copy of the tapped row. */
  market: Record<string, unknown>;
  /** Icon URL of the pair's coin base; empty when the list has none. */
  iconUrl: string;
  /** The list's latest tick of the pair. */
  liveTick: LiveQuote | undefined;
  reloadToken: number;
  onBack: () => void;
}

/** One market's analysis, shown by the market list in place of itself. */
export function MarketDetailView({ client, market, iconUrl, liveTick, reloadToken, onBack }: MarketDetailViewProps) {
  // Only the first render's props build the controller, so a later client or market doesn't reach
  // it; another market needs a fresh mount.
  const [controller] = useState(() => new MarketDetailController({ client, market, reloadToken }));
  // Kept here and not in the sections, which unmount while a load shows the skeleton.
  const [timeframe, setTimeframe] = useState<Timeframe>('1H');
  // The controller object keeps its identity while its fields change, so this subscription is what
  // makes React draw again.
  useListenable(controller);
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  // Runs after mount too, passing the same number the constructor got.
  useEffect(() => controller.updateReloadToken(reloadToken), [controller, reloadToken]);

  const record = controller.market;
  const analysis = controller.analysis;
  const pair = pairText(record['symbol']);
  // An empty base counts as missing, hence || and not ??.
  const base = bexalText(record['base']) || coinBaseOf(pair);
  // The tick comes first, then the record, then the analysis: 65000.5 from a tick beats a recorded
  // 64000. A price of 0 counts as present, because ?? passes over only null and undefined.
  const price = liveTick?.price ?? toDoubleOrNull(record['price']) ?? toDoubleOrNull(analysis['price']);
  // The tick's own change is not read, so the percentage stays as loaded while the price moves.
  const change = toDoubleOrNull(record['change24hPct']) ?? toDoubleOrNull(analysis['change24hPct']);

  // The order of the cases matters: loading hides even an analysis already held, and an error
  // takes the body only when there is no analysis to show.
  let body;
  if (controller.loading) body = <DetailShimmer />;
  else if (controller.error !== null && Object.keys(analysis).length === 0) {
    body = <MarketState message={controller.error} retry={() => void controller.load()} />;
  } else if (Object.keys(bexalPresentation(analysis)).length === 0) {
    // Reached when an analysis has no presentation entries, such as { price: 1 }, and also when it
    // is empty without an error.
    body = <MarketState message="Analisis Bexal belum tersedia dari server." retry={() => void controller.load()} />;
  } else body = <MarketAnalysisSections analysis={analysis} timeframe={timeframe} onTimeframe={setTimeframe} />;

  return (
    <section className={styles.detail} aria-label="Ludra Analysis" data-testid="market-detail">
      <PullToRefresh onRefresh={() => controller.load()} color="var(--color-accent)" className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.topRow}>
            <button type="button" className={styles.back} aria-label="Kembali" onClick={onBack}>
              <ChevronLeft size={24} aria-hidden="true" />
            </button>
            <span className={styles.brand}>Ludra Analysis</span>
          </div>
          <div className={styles.identity}>
            <CoinAvatar base={base} iconUrl={iconUrl} size={38} />
            <div className={styles.identityText}>
              <div className={styles.pairLine}>
                <h1 className={styles.pair}>{pair}</h1>
                <span className={styles.typeChip}>{marketTypeText(record['marketType'])}</span>
              </div>
              <span className={styles.base}>{base}</span>
            </div>
          </div>
          <div className={styles.priceRow}>
            <div className={styles.priceBlock}>
              <span className={styles.price} data-testid="market-detail-price">
                {marketPrice(price)}
              </span>
              {change !== null && (
                <span className={styles.change} style={{ color: change >= 0 ? 'var(--color-positive)' : 'var(--color-negative)' }}>
                  {formatSignedPercent(change)}
                </span>
              )}
            </div>
            <dl className={styles.stats}>
              <Stat label="High" value={marketPrice(toDoubleOrNull(record['high24h']))} />
              <Stat label="Low" value={marketPrice(toDoubleOrNull(record['low24h']))} />
              <Stat label="24H Vol" value={compactNumber(toDoubleOrNull(record['quoteVolume24h']))} />
            </dl>
          </div>
          <div className={styles.body}>{body}</div>
        </div>
      </PullToRefresh>
    </section>
  );
}

/**
 * The value arrives formatted, so a missing number is already "--" here.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.stat}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** Placeholder blocks of the analysis under a moving band, two fifths of the width wide. */
function DetailShimmer() {
  // Five colours pair with five stops, mirrored around 0.5, so the band fades alike on both sides.
  return (
    <SkeletonSheen
      periodMs={1150}
      colors={[
        'var(--color-market-detail-skeleton)',
        'var(--color-market-detail-skeleton-mid)',
        'var(--color-market-detail-skeleton-light)',
        'var(--color-market-detail-skeleton-mid)',
        'var(--color-market-detail-skeleton)',
      ]}
      stops={[0, 0.28, 0.5, 0.72, 1]}
      angleDeg={90}
      sweep={0.4}
      className={styles.shimmer}
    >
      <SkeletonBlock width="100%" height={42} radius={8} />
      <SkeletonBlock width="100%" height={92} radius={9} />
      <div className={styles.shimmerRow}>
        <SkeletonBlock height={92} radius={9} style={{ flex: 1 }} />
        <SkeletonBlock height={92} radius={9} style={{ flex: 1 }} />
        <SkeletonBlock height={92} radius={9} style={{ flex: 1 }} />
      </div>
      <SkeletonBlock width="100%" height={150} radius={9} />
    </SkeletonSheen>
  );
}
