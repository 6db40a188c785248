import { useCallback, useRef } from 'react';
import type { NavigatorController } from '../navigation/navigator';
import type { TradeShareCardData } from './trade_share_card_data';

/**
 * Opens the trade share card (loaded on demand) above the caller; a tap while one is opening
 * or open does nothing, so a double tap never stacks two cards.
 */
export function useTradeShare(navigator: NavigatorController): (data: TradeShareCardData) => Promise<void> {
  const sharing = useRef(false);
  return useCallback(
    async (data: TradeShareCardData) => {
      if (sharing.current) return;
      sharing.current = true;
      try {
        const { showTradeShareSheet } = await import('./trade_share_sheet');
        await showTradeShareSheet(navigator, data);
      } finally {
        sharing.current = false;
      }
    },
    [navigator],
  );
}
