import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the web app needs and no more: its scripts come from this origin only (no eval, no
 * inline script); react-native-web writes its styles inline; pictures are our uploads, data:
 * and blob: previews of picked photos, and YouTube's video thumbnails; a picked photo is read
 * back from its blob: or data: address before it is uploaded.
 */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https://img.youtube.com'],
  connectSrc: ["'self'", 'blob:', 'data:'],
  fontSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // The app served by a development server on another port of the same host still shows our pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // The reference server speaks plain HTTP; whoever terminates TLS in front of it sets HSTS.
    strictTransportSecurity: false,
  });
  // Answers to a request with a session may carry personal data: no cache keeps them.
  app.addHook('onSend', async (request, reply) => {
    if (request.headers.authorization !== undefined && request.url.startsWith('/api/')) {
      void reply.header('Cache-Control', 'no-store');
    }
  });
}
