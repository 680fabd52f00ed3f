import { rmSync } from 'node:fs';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { type ServerOptions, loadSeedSettings } from './config';
import { Ctx } from './context';
import { openDb } from './db';
import { Housekeeper, type HousekeepingResult } from './housekeeping';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http';
import { MAX_UPLOAD_BYTES } from './images';
import { MAX_CONNECTIONS_PER_ADDRESS, limitConnectionsPerAddress, registerRateLimits } from './limits';
import { Moderator } from './moderator';
import { pageRoutes } from './pages';
import { accountRoutes } from './routes/accounts';
import { adRoutes } from './routes/ads';
import { catalogRoutes } from './routes/catalog';
import { chatRoutes } from './routes/chats';
import { deliveryRoutes } from './routes/delivery';
import { deviceRoutes } from './routes/devices';
import { reviewRoutes } from './routes/reviews';
import { registerSecurityHeaders } from './security-headers';
import { seedDatabase } from './seed';
import { cleanQuery, cleanTexts } from './validation';
import { registerWebApp } from './web-app';

/** A percent escape of a control or direction-changing character (or a lone surrogate half) in an address. */
const ESCAPED_CONTROL = /%(?:[01][0-9a-f]|7f|c2%[89][0-9a-f]|e2%80%a[a-e]|e2%81%a[6-9]|ed%[ab][0-9a-f])/i;

export interface VakmorServer {
  app: FastifyInstance;
  ctx: Ctx;
  /** Set when this start seeded a new database. */
  seeded: { ads: number; ms: number } | null;
  /** One round of the periodic clean-up, now (tests; `now` moves the clock forward). */
  housekeeping(now?: number): Promise<HousekeepingResult>;
  close(): Promise<void>;
}

/** The fastify instance with its limits, error answers, query cleaning and JSON reading; no routes yet. */
function createApp(options: ServerOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? 60_000;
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
    frameworkErrors,
    clientErrorHandler,
    // Slow clients: the whole request has to arrive in time, and a silent socket is closed.
    requestTimeout,
    connectionTimeout: Math.max(requestTimeout, 60_000),
    // Node checks the request time only while the header limit is not above it.
    http: { headersTimeout: Math.min(requestTimeout, 20_000), connectionsCheckingInterval: Math.min(5000, Math.max(50, requestTimeout / 4)) },
  });
  app.server.maxConnections = options.maxConnections ?? 2000;
  limitConnectionsPerAddress(app, options.connectionsPerAddress ?? (options.testMode ? Infinity : MAX_CONNECTIONS_PER_ADDRESS));
  installErrorHandling(app);
  // Query texts are one line: a NUL or a line break in a search would reach the search index.
  app.addHook('onRequest', (request, _reply, done) => {
    if (ESCAPED_CONTROL.test(request.url)) cleanQuery(request.query);
    done();
  });
  // The app sends "Content-Type: application/json" also on requests without a body (likes, views, commits).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, (error, value) => (error ? done(error, undefined) : done(null, cleanTexts(value))));
  });
  return app;
}

/** Compression first, so it covers the API answers too; then the web export and the app's page, the API, the uploads. */
async function registerParts(app: FastifyInstance, ctx: Ctx, options: ServerOptions, moderator: Moderator): Promise<void> {
  await registerWebApp(app, ctx, {
    webDir: options.webDir ?? null,
    publicOrigin: options.publicOrigin ?? null,
    appLinks: options.appLinks ?? null,
    publicHosts: options.publicHosts ?? [],
    renderTimeoutMs: options.renderTimeoutMs,
    renderCacheMs: options.renderCacheMs,
    render: { slots: options.renderSlots, queueLength: options.renderQueue, perAddress: options.rendersPerAddress },
    renderThreads: options.renderThreads,
    testMode: options.testMode ?? false,
    sitemapLimit: options.sitemapLimit,
  });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  await registerRateLimits(app);
  await registerSecurityHeaders(app);

  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      catalogRoutes(api, ctx);
      adRoutes(api, ctx, moderator);
      reviewRoutes(api, ctx, moderator);
      chatRoutes(api, ctx);
      deliveryRoutes(api, ctx);
      deviceRoutes(api, ctx);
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
  const housekeeper = new Housekeeper(ctx, options.housekeepingIntervalMs);
  housekeeper.start();

  const app = createApp(options);
  await registerParts(app, ctx, options, moderator);

  app.addHook('preClose', async () => {
    ctx.hub.closeAll();
    ctx.push.close();
  });
  app.addHook('onClose', async () => {
    moderator.stop();
    await housekeeper.stop();
    db.close();
  });

  return {
    app,
    ctx,
    seeded,
    housekeeping: (now) => housekeeper.run(now),
    close: () => app.close(),
  };
}
