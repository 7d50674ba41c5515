import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { AttemptLimiter } from '../domain/attemptLimiter';
import { issueToken } from '../domain/tokens';
import { checkCredentials } from '../domain/users';
import { PUBLIC } from '../http/auth';
import { ok, parseBody, refusal } from '../http/envelope';

export const SIGN_IN_MAX_FAILURES = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

const signInBody = z.object({
  // The app names the mobile number `uname`.
  uname: z.string().trim().min(1).max(32),
  password: z.string().min(1).max(256),
});

export const accountRoutes: FastifyPluginAsync = async (app) => {
  // Per server instance, so every test server starts with a clean slate.
  const signInAttempts = new AttemptLimiter(SIGN_IN_MAX_FAILURES, SIGN_IN_WINDOW_MS);

  app.post('/login/sign_in', PUBLIC, async (request) => {
    const { uname, password } = parseBody(signInBody, request.body, []);
    if (!signInAttempts.tryAttempt(uname, app.now())) {
      return refusal('Too many attempts, try again later', []);
    }
    const user = await checkCredentials(app.db, uname, password);
    if (!user) {
      return refusal('Invalid mobile number or password', []);
    }
    signInAttempts.reset(uname);
    const token = issueToken(app.db, user.id, app.now());
    return ok('Login successful', [
      { token, payload: { agentId: user.id, uName: user.name, mobile: user.mobile } },
    ]);
  });
};
