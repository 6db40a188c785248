// First, so /bootstrap goes out before React and the app's modules are evaluated.
import './app/early_bootstrap';
import { createRoot } from 'react-dom/client';
import { LudraApp } from './app/app';
import { applyLudraTheme } from './app/theme_palette';
import { ludraTheme } from './app/theme_tokens.generated';
import { lockPortrait } from './core/platform/orientation';
import { backDispatcher } from './shared/widgets/navigation/back_dispatcher';
import './app/theme.css';
import './app/palette';
import { prefetchWhenIdle } from './app/prefetch';

async function main(): Promise<void> {
  applyLudraTheme(ludraTheme);
  await lockPortrait();
  backDispatcher.start();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(<LudraApp />);
  prefetchWhenIdle();
}

void main();
