import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { useListenable } from '../../shared/hooks/use_listenable';
import { useBackLayer } from '../../shared/widgets/navigation/use_back_layer';
import { useSnackBar } from '../../shared/widgets/snack_bar';
import { useTabShown } from '../../shared/widgets/tab_visibility';
import { useLiveQuote } from '../../shared/widgets/tick_store';
import { MarketDetailView } from './market_detail_view';
import { MarketListController } from './market_list_controller';
import { MarketListView } from './market_list_view';
import styles from './market_page.module.css';
import { coinBaseOfRow, normalizedSymbolOfRow } from './market_rules';

export interface MarketPageProps {
  client: ApiClient;
  /** Live price stream URL from branding; empty means no live prices. */
  priceStreamUrl: string;
  /** The home shell's reload token of this tab. */
  reloadToken: number;
}

/**
 * The Market tab: the paged market list with search, sort tabs and live prices, and, in place of
 * it, the analysis of a tapped market. The list stays mounted while the analysis shows, so back
 * returns to the same rows at the same place without a new request.
 */
export function MarketPage({ client, priceStreamUrl, reloadToken }: MarketPageProps) {
  const [controller] = useState(() => new MarketListController({ client, priceStreamUrl, reloadToken }));
  useListenable(controller);
  const snackBar = useSnackBar();

  useEffect(() => {
    controller.setNoticeHandler((message, durationMs) => snackBar.show(message, { durationMs }));
    return () => controller.setNoticeHandler(null);
  }, [controller, snackBar]);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => controller.updateSettings(priceStreamUrl, reloadToken), [controller, priceStreamUrl, reloadToken]);

  const selected = controller.selectedMarket;
  const back = useCallback(() => controller.clearSelection(), [controller]);
  // The system back closes the analysis like its back arrow, while this tab is on screen.
  const displayed = useTabShown();
  // Before the browser draws the tab again, so it shows the newest prices at once.
  useLayoutEffect(() => controller.setShown(displayed), [controller, displayed]);
  useBackLayer(
    () => {
      back();
      return true;
    },
    selected !== null && displayed,
    'root',
  );

  const liveTick = useLiveQuote(controller.liveTicks, selected === null ? '' : normalizedSymbolOfRow(selected));

  return (
    <section className={styles.page} aria-label="Market" data-reload-token={reloadToken} data-price-stream-url={priceStreamUrl}>
      <MarketListView controller={controller} visible={selected === null} onScreen={displayed} />
      {selected !== null && (
        <MarketDetailView
          key={normalizedSymbolOfRow(selected)}
          client={client}
          market={selected}
          iconUrl={controller.coinIcons[coinBaseOfRow(selected)] ?? ''}
          liveTick={liveTick}
          reloadToken={reloadToken}
          onBack={back}
        />
      )}
    </section>
  );
}
