/*
 * Puts two fixed buttons over the page that open the radar and alpha pages when the address
 * carries the e2e-scanners parameter. The outer component decides once whether to draw them, and
 * the inner one passes its props on to whichever page is pushed.
 */
import { useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import { useNavigator } from '../../shared/widgets/navigation/navigator';

// Stand-in openers of the radar and alpha pages for the browser journeys, drawn only in
// development builds opened with ?e2e-scanners, until the Home tab has its own links.

interface ScannerTestHookProps {
  client: ApiClient;
  priceStreamUrl: string;
  onNavigate: (index: number) => void;
}

function TestOpeners({ client, priceStreamUrl, onNavigate }: ScannerTestHookProps) {
  const navigator = useNavigator();
  // The page module is imported on the tap, so drawing the buttons does not load it.
  const openRadar = async () => {
    const { RadarPage } = await import('./radar_page');
    await navigator.push(() => <RadarPage client={client} priceStreamUrl={priceStreamUrl} onNavigate={onNavigate} />);
  };
  const openAlpha = async () => {
    const { AlphaPage } = await import('../alpha/alpha_page');
    await navigator.push(() => <AlphaPage client={client} priceStreamUrl={priceStreamUrl} onNavigate={onNavigate} />);
  };
  return (
    <div style={{ position: 'fixed', top: 8, left: 8, zIndex: 5, display: 'flex', gap: 6 }}>
      <button type="button" data-testid="e2e-open-radar" onClick={() => void openRadar()}>
        Radar
      </button>
      <button type="button" data-testid="e2e-open-alpha" onClick={() => void openAlpha()}>
        Alpha
      </button>
    </div>
  );
}

export function ScannerTestHook(props: ScannerTestHookProps) {
  // The initializer runs on the first render, so later address changes have no effect. Only
  // presence counts: ?e2e-scanners=0 enables it too.
  const [enabled] = useState(() => new URLSearchParams(window.location.search).has('e2e-scanners'));
  return enabled ? <TestOpeners {...props} /> : null;
}
