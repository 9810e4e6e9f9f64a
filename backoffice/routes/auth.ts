// login.php: user name (or e-mail) and password in, a new bearer token and the user out.
// The app reads a login reply only when its HTTP status is 200, so every refusal here keeps 200
// and says why in `message`. logout.php ends the session of the token it carries.
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { sessionLimits } from '../config';
import { BUSY_MESSAGE, Refusal, success, waitWords } from '../envelope';
import { requireSession, sessionOf } from '../plugins/authentication';
import { loginBody, type LoginBody } from '../schemas';
import { hashPassword } from '../security/passwords';

const refuse = (message: string) => new Refusal(200, message);

/**
 * The key the login limits count a name under. A password change's guesses at the current password
 * count under the account's user name, so that they and logins by that name share one allowance.
 */
export const loginKey = (name: string) => `name:${name.toLowerCase()}`;

export const authRoutes: FastifyPluginAsync = async (app) => {
  // Unknown user names are checked against this hash too, so that they take as long as known ones.
  const decoy = hashPassword(randomBytes(16).toString('hex'), app.config.scryptLogN);

  app.post<{ Body: LoginBody }>('/login.php', { schema: { body: loginBody } }, async (request) => {
    const username = request.body.username.trim();
    const password = request.body.password;
    if (!username || !password) throw refuse('Please enter username and password');

    const user = await app.repos.users.findByLogin(username);
    // Counted under the name as typed, known or not: see security/login_limiter.ts.
    const account = loginKey(username);
    const outcome = await app.passwordAttempts.check({ account, address: request.ip }, password, user?.password_hash ?? decoy);
    if (outcome.kind === 'wait') throw refuse(`Too many failed login attempts. Try again ${waitWords(outcome.seconds)}.`);
    if (outcome.kind === 'busy') throw refuse(BUSY_MESSAGE);
    if (!user || outcome.kind !== 'valid') throw refuse('Invalid username or password');

    const token = await app.repos.sessions.create(user.id, sessionLimits(app.config));
    return success({
      message: 'Login successful',
      token,
      expires_in: app.config.tokenTtlSeconds,
      user: {
        id: user.id,
        name: user.name,
        username: user.username,
        email: user.email,
        company_id: user.company_id,
        right: user.rights,
      },
    });
  });

  // Optional for a client: the app calls it when it logs out, without waiting on it. A body, if any, is ignored.
  app.post('/logout.php', { onRequest: requireSession }, async (request) => {
    await app.repos.sessions.end(sessionOf(request).tokenHash);
    return success({ message: 'Logged out' });
  });
};
