import type { FastifyPluginAsync } from 'fastify';
import { balanceOf } from '../domain/ledger';
import { currentUser, TOKEN } from '../http/auth';
import { ok } from '../http/envelope';

export const walletRoutes: FastifyPluginAsync = async (app) => {
  app.post('/services/get_user_balance', TOKEN, async (request) => {
    return ok('Balance', balanceOf(app.db, currentUser(request).id));
  });
};
