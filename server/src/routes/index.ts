import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account';
import { bettingRoutes } from './betting';
import { contentRoutes } from './content';
import { demoPages } from './demoPages';
import { historyRoutes } from './history';
import { marketRoutes } from './markets';
import { paymentHookRoutes } from './paymentHook';
import { profileRoutes } from './profile';
import { starlineRoutes } from './starline';
import { walletRoutes } from './wallet';

/** One plugin per area of the app; a new area is one more line here. */
export const AREAS: readonly FastifyPluginAsync[] = [
  accountRoutes,
  walletRoutes,
  paymentHookRoutes,
  marketRoutes,
  bettingRoutes,
  starlineRoutes,
  contentRoutes,
  historyRoutes,
  profileRoutes,
  demoPages,
];
