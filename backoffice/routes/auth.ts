// login.php: user name (or e-mail) and password in, a new bearer token and the user out.
// The app reads a login reply only when its HTTP status is 200, so every refusal here keeps 200
// and says why in `message`.
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Refusal, success } from '../envelope';
import { loginBody, type LoginBody } from '../schemas';
import { hashPassword, verifyPassword } from '../security/passwords';

const refuse = (message: string) => new Refusal(200, message);

function minutes(seconds: number): string {
  const m = Math.max(1, Math.ceil(seconds / 60));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  // Unknown user names are checked against this hash too, so that they take as long as known ones.
  const decoy = hashPassword(randomBytes(16).toString('hex'), app.config.scryptLogN);

  app.post<{ Body: LoginBody }>('/login.php', { schema: { body: loginBody } }, async (request) => {
    const username = request.body.username.trim();
    const password = request.body.password;
    if (!username || !password) throw refuse('Please enter username and password');

    const limiter = app.loginLimiter;
    const wait = limiter.retryAfter(username, request.ip);
    if (wait > 0) throw refuse(`Too many failed login attempts. Try again in ${minutes(wait)}.`);

    const user = app.repos.users.findByLogin(username);
    const valid = user ? await verifyPassword(password, user.password_hash) : await verifyPassword(password, await decoy);
    if (!user || !valid) {
      limiter.recordFailure(username, request.ip);
      throw refuse('Invalid username or password');
    }
    limiter.recordSuccess(username);
    const token = app.repos.sessions.create(user.id, app.config.tokenTtlSeconds);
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
};
