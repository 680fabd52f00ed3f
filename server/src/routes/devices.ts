/*
 * Lets a signed-in account register an Expo push token for its device and remove it again. Both
 * routes check the token's format before they touch ctx.devices, which knows the owner of a token.
 * Registration also binds the token to the current session through tokenHash, while removal only
 * needs a signed-in user.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { type DevicePlatform, isExpoPushToken } from '../devices-store';
import { badRequest, forbidden, ok } from '../http';

const NOT_A_TOKEN = 'Это не токен push-уведомлений Expo';
const PLATFORMS: readonly DevicePlatform[] = ['android', 'ios'];

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { token: unknown; platform: unknown } }>(
    '/devices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: { token: { type: 'string', maxLength: 300 }, platform: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request, reply) => {
      const { user, tokenHash } = ctx.requireSession(request);
      const { token, platform } = request.body;
      if (!isExpoPushToken(token)) throw badRequest(NOT_A_TOKEN);
      // The schema only limits platform to a 20-character string, so "web" would get this far;
      // this check is what makes the cast below true.
      if (!PLATFORMS.includes(platform as DevicePlatform)) throw badRequest('Платформа устройства: android или ios');
      const created = ctx.devices.register(user.id, tokenHash, token, platform as DevicePlatform);
      return ok(reply, { token, platform }, undefined, created ? 201 : 200);
    },
  );

  app.delete<{ Params: { token: string } }>(
    '/devices/:token',
    { schema: { params: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 300 } } } } },
    async (request, reply) => {
      const user = ctx.requireUser(request);
      const { token } = request.params;
      if (!isExpoPushToken(token)) throw badRequest(NOT_A_TOKEN);
      // The owner is looked up before the removal, so another account's token is refused and stays
      // registered.
      const owner = ctx.devices.ownerOf(token);
      if (owner !== null && owner !== user.id) throw forbidden('Это устройство другого аккаунта');
      // Unknown is fine: the service may have dropped it already, and the app only wants it gone.
      if (owner !== null) ctx.devices.remove(token);
      return reply.code(204).send();
    },
  );
}
