/*
 * Draws the dashboard's market cards: bias, intel, BTC outlook, ETH against BTC, sessions and a
 * banner that leads to Alpha. The data cards pass their loosely typed block to a view function
 * from dashboard_rules and lay out the result, so wording, colours and empty checks are decided
 * there and the JSX just places them. No card holds state; props come in, and the banner's tap is
 * the one event going out. The cards differ on empty data: bias and BTC show a notice, while intel
 * disappears.
 */
import { ArrowRight, CalendarClock, Gauge } from 'lucide-react';
import { memo } from 'react';
import bearArt from '../../../assets/images/dashboard/market_bias_bear.svg';
import bullArt from '../../../assets/images/dashboard/market_bias_bull.svg';
import neutralArt from '../../../assets/images/dashboard/market_bias_neutral.svg';
import asiaArt from '../../../assets/images/dashboard/sessions/asia.svg';
import londonArt from '../../../assets/images/dashboard/sessions/london.svg';
import newYorkArt from '../../../assets/images/dashboard/sessions/new_york.svg';
import marketChart from '../../../assets/images/auth/market_chart.webp';
import type { LivePriceTick } from '../../core/market/live_price_tick';
import { formatSignedPercent, formatUsdPrice } from '../../core/presentation/lenient_readers';
import type { JsonMap } from '../../core/util/json';
import { Card, CoinAvatar, Metric, MetricDivider, SectionTitle } from './dashboard_kit';
import {
  btcOutlookView,
  btcPriceAndChange,
  coinIconUrl,
  COLOR,
  ethBtcView,
  marketBiasView,
  marketIntelView,
  marketSessionsView,
  signColor,
  withAlpha,
  type BiasPicture,
} from './dashboard_rules';
import styles from './dashboard.module.css';

/**
 * The key type is BiasPicture, so adding a picture to that union without artwork here is a compile
 * error.
 */
const BIAS_ART: Record<BiasPicture, string> = { bull: bullArt, bear: bearArt, neutral: neutralArt };
/**
 * Keys here are plain strings, so the compiler does not check them. They have to match the picture
 * names that marketSessionsView puts on its boxes, or the image gets no source.
 */
const SESSION_ART: Record<string, string> = { asia: asiaArt, london: londonArt, new_york: newYorkArt };

/**
 * memo compares props by reference, so the card is skipped while the parent passes the same block
 * object. New data has to arrive as a new object; changing block in place would not redraw it.
 */
export const MarketBiasCard = memo(function MarketBiasCard({ block }: { block: JsonMap }) {
  const view = marketBiasView(block);
  // The early return keeps the card and its label on screen with a notice, and lets the layout
  // below rely on a filled view.
  if (view.empty) {
    return (
      <Card label="Market bias">
        <p className={styles.violetTitle}>MARKET BIAS</p>
        <p className={styles.biasLabel} style={{ color: COLOR.muted }}>
          Belum tersedia
        </p>
        <p className={styles.mutedText}>Market Bias Bexal belum tersedia dari server.</p>
      </Card>
    );
  }
  // The meter lights bar i when i is below view.filled: a value of 5 colours bars 0 to 4 and
  // leaves 5 to 7 in the faint border colour. The same number goes to aria-valuenow, so it should
  // stay within 0 to 8. Lit bars take biasColor, while the border, label and overlay take
  // toneColor, so the two colours may differ.
  return (
    <Card label="Market bias" borderColor={withAlpha(view.toneColor, 42)} clip className={styles.biasCard}>
      <img className={styles.biasArt} src={BIAS_ART[view.picture]} alt="" data-picture={view.picture} draggable={false} />
      <div className={styles.biasBody}>
        <p className={styles.violetTitle}>MARKET BIAS</p>
        <p className={styles.biasHeadline}>
          <span className={styles.biasLabel} style={{ color: view.toneColor }}>
            {view.label}
          </span>
          <span className={styles.biasRegime}>{view.regime}</span>
        </p>
        <p className={`${styles.mutedText} ${styles.clamp3}`}>{view.summary}</p>
        {view.overlay !== null && (
          <p className={styles.clamp2} style={{ color: view.toneColor }} data-testid="bias-overlay">
            {view.overlay}
          </p>
        )}
        <div className={styles.meter} role="meter" aria-label="Bias meter" aria-valuemin={0} aria-valuemax={8} aria-valuenow={view.filled}>
          {Array.from({ length: 8 }, (_, i) => (
            <span
              key={i}
              className={styles.meterBar}
              style={{ background: i < view.filled ? view.biasColor : withAlpha(COLOR.border, 45) }}
            />
          ))}
        </div>
      </div>
    </Card>
  );
});

export const MarketIntelCard = memo(function MarketIntelCard({ block }: { block: JsonMap }) {
  const view = marketIntelView(block);
  // Unlike the bias card, an empty block leaves nothing in the page, not even a heading.
  if (view.empty) return null;
  // Metric captions double as React keys, so they must be unique within the view. The macro strip
  // and its countdown are checked separately, which lets an event title appear without a
  // countdown.
  return (
    <Card label="Market intel" borderColor={withAlpha(view.color, 25)}>
      <div className={styles.rowCenter}>
        <span className={styles.iconTile} style={{ color: view.color, background: withAlpha(view.color, 16) }}>
          <Gauge size={14} aria-hidden="true" />
        </span>
        <h2 className={styles.sectionTitleText}>MARKET INTEL RATING</h2>
        <span className={styles.scoreChip} style={{ borderColor: withAlpha(view.color, 40) }}>
          <span style={{ color: view.color }}>{view.score}</span>
          <span style={{ color: COLOR.muted }}>/100</span>
        </span>
      </div>
      <div className={styles.intelBody}>
        {/* The chip above already reads the score out of 100. */}
        <span className={styles.ring} style={{ borderColor: view.color }} data-testid="intel-score" aria-hidden="true">
          {view.score}
        </span>
        <div className={styles.grow}>
          <p className={styles.intelLabel} style={{ color: view.color }}>
            {view.label}
          </p>
          <p className={`${styles.mutedText} ${styles.clamp2}`}>{view.summary}</p>
        </div>
      </div>
      <div className={styles.intelMetrics}>
        {view.metrics.map((m) => (
          <div key={m.caption} className={styles.intelMetric}>
            <span className={styles.metricLabel}>{m.caption}</span>
            <span className={styles.metricValue} style={{ color: m.color }}>
              {m.value}
            </span>
          </div>
        ))}
      </div>
      {view.macro !== null && (
        <div className={styles.macroStrip}>
          <CalendarClock size={14} aria-hidden="true" />
          <span className={`${styles.grow} ${styles.ellipsis}`}>{view.macro.title}</span>
          {view.macro.countdown !== null && <span style={{ color: view.macro.countdownColor }}>{view.macro.countdown}</span>}
        </div>
      )}
    </Card>
  );
});

/**
 * This card is not wrapped in memo, so it renders whenever its parent does and reads the current
 * contents of liveTicks each time.
 */
export function BtcContextCard({
  outlook,
  context,
  watchlist,
  icons,
  liveTicks,
}: {
  outlook: JsonMap;
  context: JsonMap;
  /**
   * Elements are unknown because the rows are not validated here; btcPriceAndChange has to cope
   * with whatever shape they have.
   */
  watchlist: readonly unknown[];
  icons: Readonly<Record<string, string>>;
  liveTicks: ReadonlyMap<string, LivePriceTick>;
}) {
  // Price and change may come from different sources. With a BTC-USDT tick of 98,000 and no
  // change, plus a watchlist row of 97,000 and -1.5, the result is price 98,000 and change -1.5.
  // Either can be null.
  const { price, change } = btcPriceAndChange(watchlist, context, liveTicks);
  // The outlook is read apart from the price, so an empty outlook does not remove the price from
  // the header.
  const view = btcOutlookView(outlook);
  // The change sits inside the price check, so it is never drawn without a price. It also needs a
  // filled outlook: with an empty one the header shows $98,000.00 alone, while a headline brings
  // -1.50% next to it. The null checks let a change of exactly 0 through, which a plain truthiness
  // test would drop.
  return (
    <Card label="BTC outlook">
      <div className={styles.rowCenter}>
        <CoinAvatar base="BTC" size={30} iconUrl={coinIconUrl(icons, 'BTC')} />
        <h2 className={`${styles.sectionTitleText} ${styles.grow}`}>BTC OUTLOOK</h2>
        {price !== null && (
          <div className={styles.priceStack}>
            <span className={styles.priceText} data-testid="btc-price">
              {formatUsdPrice(price)}
            </span>
            {change !== null && !view.empty && (
              <span className={styles.smallBold} style={{ color: signColor(change) }}>
                {formatSignedPercent(change)}
              </span>
            )}
          </div>
        )}
      </div>
      <hr className={styles.divider} />
      {view.empty ? (
        <p className={styles.mutedText}>BTC Outlook Bexal belum tersedia dari server.</p>
      ) : (
        <>
          <div className={`${styles.rowTop} ${styles.headlineRow}`}>
            <p className={`${styles.headline} ${styles.clamp2} ${styles.grow}`} style={{ color: view.toneColor }} data-testid="btc-headline">
              {view.headline}
            </p>
            <span className={styles.freshness}>
              <span className={styles.dot} />
              {view.freshness}
            </span>
          </div>
          <div className={styles.metricRow}>
            <Metric label="Arah" value={view.directionLabel} color={view.directionColor} />
            <MetricDivider />
            <Metric label="Risiko turun" value={view.downside} color={view.toneColor} />
            <MetricDivider />
            <Metric label="Pemulihan" value={view.recovery} color={COLOR.text} />
          </div>
          <hr className={styles.divider} />
          <div className={styles.metricRow}>
            <Metric label={view.aboveCaption} value={view.aboveValue} color={COLOR.positive} />
            <Metric label={view.belowCaption} value={view.belowValue} color={COLOR.negative} />
          </div>
          <hr className={styles.divider} />
          <div className={styles.rowTop}>
            <span className={styles.mutedText}>Konteks Altcoin</span>
            <span className={`${styles.altcoins} ${styles.clamp3}`}>{view.altcoins}</span>
          </div>
        </>
      )}
    </Card>
  );
}

export const EthBtcCard = memo(function EthBtcCard({ block, icons }: { block: JsonMap; icons: Readonly<Record<string, string>> }) {
  // There is no empty branch in this card, so ethBtcView has to return a usable ratioText and
  // insight even for an empty block. Only strength may be null, and then the percentage is left
  // out.
  const view = ethBtcView(block);
  return (
    <Card label="ETH vs BTC">
      <div className={styles.rowCenter}>
        <CoinAvatar base="ETH" size={30} iconUrl={coinIconUrl(icons, 'ETH')} />
        <div className={styles.ethMain}>
          <h2 className={styles.sectionTitleText}>ETH vs BTC INSIGHT</h2>
          <p className={styles.rowCenter}>
            <span className={styles.smallBold}>{view.ratioText}</span>
            {view.strength !== null && (
              <span className={styles.smallBold} style={{ color: view.color }}>
                {formatSignedPercent(view.strength)}
              </span>
            )}
          </p>
        </div>
        <span className={styles.verticalRule} aria-hidden="true" />
        <div className={styles.ethSide}>
          <span className={styles.metricLabel}>Insight</span>
          <span className={`${styles.smallBold} ${styles.clamp2}`} style={{ color: view.color }} data-testid="eth-insight">
            {view.insight}
          </span>
        </div>
      </div>
    </Card>
  );
});

/**
 * memo helps here only if the parent keeps onTap stable; a new arrow function on each parent
 * render makes the banner render again.
 */
export const AlphaBetaBanner = memo(function AlphaBetaBanner({ onTap }: { onTap: () => void }) {
  // The aria-label replaces the button's inner text as its accessible name. Changing the visible
  // title or the link words means changing the label too, or the two drift apart.
  return (
    <button type="button" className={styles.alphaBanner} onClick={onTap} aria-label="Alpha Trend Radar, Buka Alpha">
      <img className={styles.alphaArt} src={marketChart} alt="" draggable={false} />
      <span className={styles.alphaShade} aria-hidden="true" />
      <span className={styles.alphaBody}>
        <span className={styles.rowCenter}>
          <span className={styles.alphaTitle}>Alpha Trend Radar</span>
          <span className={styles.betaChip}>BETA</span>
        </span>
        <span className={styles.alphaText}>Temukan coin yang sedang trending dan pantau Trend Challenge.</span>
        <span className={styles.alphaLink}>
          Buka Alpha <ArrowRight size={14} aria-hidden="true" />
        </span>
      </span>
    </button>
  );
});

export const MarketSessionsCard = memo(function MarketSessionsCard({ block }: { block: JsonMap }) {
  const view = marketSessionsView(block);
  // SectionTitle gets no onAction, so the status is plain text and the card has no button, which
  // the tests check. A null status becomes an empty string and an undefined colour.
  return (
    <Card label="Market sessions">
      <SectionTitle title="MARKET SESSIONS" actionText={view.status?.text ?? ''} actionColor={view.status?.color} />
      <div className={styles.sessionBoxes}>
        {view.boxes.map((box) => {
          // Active is tested first, so a box flagged both active and next is drawn as active.
          const tone = box.isActive ? 'active' : box.isNext ? 'next' : 'plain';
          // The tone also picks the class by name, so the stylesheet has to keep session_active,
          // session_next and session_plain. A renamed class would not be caught at this lookup.
          return (
            <div key={box.key} className={`${styles.sessionBox} ${styles[`session_${tone}`]}`} data-session={box.key} data-state={tone}>
              <span className={styles.sessionName}>
                <img src={SESSION_ART[box.picture]} alt="" width={17} height={17} className={styles.sessionArt} />
                {box.name}
              </span>
              <span className={styles.sessionTimes}>{box.times}</span>
            </div>
          );
        })}
      </div>
    </Card>
  );
});
