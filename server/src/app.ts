import { rmSync } from 'node:fs';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { type ServerOptions, loadSeedSettings } from './config';
import { Ctx } from './context';
import { openDb } from './db';
import { installErrorHandling } from './http';
import { MAX_UPLOAD_BYTES } from './images';
import { Moderator } from './moderator';
import { pageRoutes } from './pages';
import { accountRoutes } from './routes/accounts';
import { adRoutes } from './routes/ads';
import { catalogRoutes } from './routes/catalog';
import { chatRoutes } from './routes/chats';
import { deliveryRoutes } from './routes/delivery';
import { reviewRoutes } from './routes/reviews';
import { seedDatabase } from './seed';
import { registerWebApp } from './web-app';

export interface VakmorServer {
  app: FastifyInstance;
  ctx: Ctx;
  /** Set when this start seeded a new database. */
  seeded: { ads: number; ms: number } | null;
  close(): Promise<void>;
}

export async function buildServer(options: ServerOptions): Promise<VakmorServer> {
  if (options.fresh) rmSync(options.dataDir, { recursive: true, force: true });
  const db = openDb(options.dataDir);
  const ctx = new Ctx(db, options);
  let seeded: VakmorServer['seeded'] = null;
  if (!ctx.st.one(`SELECT value FROM meta WHERE key = 'seeded_at'`)) {
    seeded = await seedDatabase(ctx, loadSeedSettings(options.seedSettingsPath));
  }
  ctx.loadCategories();
  const moderator = new Moderator(ctx);
  moderator.resume();

  const app = Fastify({
    // Request logs carry method, path and status only: no bodies, headers, tokens or answers.
    logger:
      options.logger || options.logStream
        ? {
            level: 'info',
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            ...(options.logStream ? { stream: options.logStream } : {}),
          }
        : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 1000 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    forceCloseConnections: true,
    trustProxy: false,
  });
  installErrorHandling(app);
  // The app sends "Content-Type: application/json" also on requests without a body (likes, views, commits).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });
  // Compression first, so it covers the API answers too; then the web export and the app's page.
  await registerWebApp(app, ctx, {
    webDir: options.webDir ?? null,
    publicOrigin: options.publicOrigin ?? null,
    appLinks: options.appLinks ?? null,
  });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });

  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      catalogRoutes(api, ctx);
      adRoutes(api, ctx, moderator);
      reviewRoutes(api, ctx, moderator);
      chatRoutes(api, ctx);
      deliveryRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
  });
  pageRoutes(app);

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  app.addHook('preClose', async () => {
    ctx.hub.closeAll();
  });
  app.addHook('onClose', async () => {
    moderator.stop();
    db.close();
  });

  return {
    app,
    ctx,
    seeded,
    close: () => app.close(),
  };
}
