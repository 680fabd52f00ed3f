import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import type { Moderator } from '../moderator';

export function reviewRoutes(app: FastifyInstance, ctx: Ctx, moderator: Moderator): void {
  void app;
  void ctx;
  void moderator;
}
