/*
 * Attaches all route areas to one router and hands each the same world, which is how they can
 * share state. The calls run one after another, and their order is part of the behaviour wherever
 * two areas have patterns that fit the same path. A new area with fixed paths therefore belongs
 * above the final call, whose parameterised routes could otherwise answer in its place; areas
 * whose paths cannot overlap may stand in any order.
 */
import type { Router } from '../router.ts';
import type { DemoWorld } from '../world.ts';
import { registerAccess } from './access.ts';
import { registerAccount } from './account.ts';
import { registerAlpha } from './alpha.ts';
import { registerAuth } from './auth.ts';
import { registerBootstrap } from './bootstrap.ts';
import { registerCoinIcons } from './coin_icons.ts';
import { registerDashboard } from './dashboard.ts';
import { registerDevices } from './devices.ts';
import { registerHistory } from './history.ts';
import { registerMarket } from './market.ts';
import { registerNotifications } from './notifications.ts';
import { registerPriceStream } from './price_stream.ts';
import { registerRadar } from './radar.ts';
import { registerTrades } from './trades.ts';

/** Every endpoint of the stand-in service. Each area registers its own routes here. */
export function registerRoutes(router: Router, world: DemoWorld): void {
  registerBootstrap(router, world);
  registerAuth(router, world);
  registerPriceStream(router, world);
  registerAccess(router, world);
  registerDevices(router, world);
  registerNotifications(router, world);
  registerHistory(router, world);
  registerRadar(router, world);
  registerAlpha(router, world);
  registerDashboard(router, world);
  registerCoinIcons(router, world);
  registerAccount(router, world);
  registerMarket(router, world);
  // Last: its /follow/:tradeId routes would otherwise shadow fixed paths such as /follow/profile.
  registerTrades(router, world);
}
