// First, so /bootstrap (and /me, for a stored session) go out before React and the app's
// modules are evaluated.
import './app/early_bootstrap';
import './app/early_session_check';
import { createRoot } from 'react-dom/client';
import { LudraApp, SPLASH_DELAY_MS } from './app/app';
import { createAppServices } from './app/app_services';
import { StartupRun } from './app/startup_run';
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
  // Start-up runs before the root view is first drawn, so that view's first frame is the screen
  // start-up ends on, or the splash once the splash delay has passed (the page stays blank until
  // then, as the launch screen did; on a device the native launch screen covers it).
  const startup = new StartupRun(createAppServices());
  // The root (React's event wiring on the container) is made while /bootstrap is out, not after.
  const root = createRoot(container);
  await Promise.race([startup.done, new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS))]);
  root.render(<LudraApp startup={startup} />);
  prefetchWhenIdle();
}

void main();
