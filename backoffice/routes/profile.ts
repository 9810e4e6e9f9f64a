// The signed-in user's own profile: name, e-mail, photo, and the password change.
import type { FastifyPluginAsync } from 'fastify';
import { BUSY_MESSAGE, Refusal, badRequest, notFound, success, waitWords } from '../envelope';
import { requireSession, sessionOf } from '../plugins/authentication';
import { limitWrites } from '../plugins/write_limits';
import { changePasswordBody, updateProfileBody, type ChangePasswordBody, type UpdateProfileBody } from '../schemas';
import { hashPassword } from '../security/passwords';
import { loginKey } from './auth';
import { decodePhoto } from './photo';
import { hasVisibleText } from './visible_text';

const MIN_PASSWORD_LENGTH = 6;

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const currentUser = async (userId: number) => {
    const user = await app.repos.users.findById(userId);
    if (!user) throw notFound('User not found');
    return user;
  };

  app.get('/get_profile.php', { onRequest: requireSession }, async (request) => {
    const user = await currentUser(sessionOf(request).userId);
    return success({
      user: {
        id: user.id,
        name: user.name,
        username: user.username,
        email: user.email,
        image: user.image ? user.image.toString('base64') : null,
        company_id: user.company_id,
        right: user.rights,
      },
    });
  });

  app.post<{ Body: UpdateProfileBody }>(
    '/update_profile.php',
    { onRequest: [requireSession, limitWrites('profiles')], schema: { body: updateProfileBody } },
    async (request) => {
      const name = request.body.name.trim();
      if (!hasVisibleText(name)) throw badRequest('Name cannot be empty');
      const image = decodePhoto(request.body.image ?? null);
      await app.repos.users.updateProfile(sessionOf(request).userId, name, image);
      return success({ message: 'Profile updated successfully' });
    },
  );

  app.post<{ Body: ChangePasswordBody }>(
    '/change_password.php',
    { onRequest: requireSession, schema: { body: changePasswordBody } },
    async (request) => {
      const { current_password: current, new_password: next } = request.body;
      if (!current || !next) throw badRequest('Please fill all password fields');
      if ([...next].length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`New password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      const session = sessionOf(request);
      const user = await currentUser(session.userId);
      // The current password is a guess like a login's, counted against the same limits.
      const outcome = await app.passwordAttempts.check(
        { account: loginKey(user.username), address: request.ip },
        current,
        user.password_hash,
      );
      if (outcome.kind === 'wait') {
        const message = `Too many failed password attempts. Try again ${waitWords(outcome.seconds)}.`;
        throw new Refusal(429, message, outcome.seconds);
      }
      if (outcome.kind === 'busy') throw new Refusal(503, BUSY_MESSAGE, 1);
      if (outcome.kind !== 'valid') throw badRequest('Current password is incorrect');
      const hash = await hashPassword(next, app.config.scryptLogN);
      // Whoever else holds a token of this user is signed out; the device that made the change stays in.
      await app.repos.transaction(async (tx) => {
        await tx.users.setPasswordHash(user.id, hash);
        await tx.sessions.endOthers(user.id, session.tokenHash);
      });
      return success({ message: 'Password changed successfully' });
    },
  );
};
