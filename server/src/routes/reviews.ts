/*
 * Shows a seller's reviews and accepts new ones. A posted review is validated, stored as PENDING
 * in a transaction and then handed to the moderator with its due time. Only APPROVED rows count in
 * the public list and average. Both routes answer with reviewsPayload, so authors find their
 * waiting review in myReview straight away.
 */
import type { FastifyInstance } from 'fastify';

import type { AuthUser, Ctx } from '../context';
import { type Row, newId, nowIso, num, str } from '../db';
import { badRequest, conflict, notFound, ok } from '../http';
import type { Moderator } from '../moderator';
import { text, visibleLength } from '../validation';

const MIN_TEXT = 10;

/**
 * Needs a row from REVIEW_SELECT, since the a_ columns come from the joined author. The null
 * fallbacks keep the keys in the JSON, where undefined would drop them.
 */
function reviewJson(r: Row): Record<string, unknown> {
  return {
    id: str(r.id),
    rating: num(r.rating),
    text: str(r.text),
    status: str(r.status),
    createdAt: str(r.created_at),
    adId: r.ad_id ?? null,
    author: {
      id: str(r.author_id),
      name: str(r.a_name),
      avatarUrl: r.a_avatar_url ?? null,
      city: r.a_city ?? null,
      createdAt: r.a_created_at ?? null,
    },
  };
}

/**
 * The aliases keep the author's created_at from overwriting the review's own, which r.* already
 * brings in. Callers append their WHERE clause.
 */
const REVIEW_SELECT = `SELECT r.*, u.name AS a_name, u.avatar_url AS a_avatar_url, u.city AS a_city, u.created_at AS a_created_at
  FROM reviews r JOIN users u ON u.id = r.author_id`;

/** Published reviews of a seller with their average; the viewer's own review whatever its status. */
export function reviewsPayload(ctx: Ctx, sellerId: string, viewer: AuthUser | null): Record<string, unknown> {
  const items = ctx.st.all(`${REVIEW_SELECT} WHERE r.seller_id = ? AND r.status = 'APPROVED' ORDER BY r.created_at DESC LIMIT 200`, sellerId);
  // Counted apart from the list because that stops at 200 rows: with 250 approved reviews, count
  // is 250 and items holds 200.
  const stats = ctx.st.one(
    `SELECT COUNT(*) AS n, AVG(rating) AS avg FROM reviews WHERE seller_id = ? AND status = 'APPROVED'`,
    sellerId,
  );
  const mine = viewer ? ctx.st.one(`${REVIEW_SELECT} WHERE r.seller_id = ? AND r.author_id = ?`, sellerId, viewer.id) : undefined;
  const count = num(stats?.n);
  // The average keeps two decimals: ratings 5, 4 and 4 give 4.333, then 433, then 4.33. With no
  // approved reviews AVG is NULL, so the count decides and 0 is sent.
  return {
    average: count ? Math.round(num(stats?.avg) * 100) / 100 : 0,
    count,
    items: items.map(reviewJson),
    myReview: mine ? reviewJson(mine) : null,
  };
}

export function reviewRoutes(app: FastifyInstance, ctx: Ctx, moderator: Moderator): void {
  const params = {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
  } as const;

  app.get<{ Params: { id: string } }>('/users/:id/reviews', { schema: { params } }, async (request, reply) => {
    const seller = ctx.st.one('SELECT id FROM users WHERE id = ?', request.params.id);
    if (!seller) throw notFound('Продавец не найден');
    return ok(reply, reviewsPayload(ctx, str(seller.id), ctx.optionalUser(request)));
  });

  app.post<{ Params: { id: string }; Body: { rating: number; text: string; adId?: string | null } }>(
    '/users/:id/reviews',
    {
      schema: {
        params,
        body: {
          type: 'object',
          required: ['rating', 'text'],
          properties: {
            rating: { type: 'integer' },
            text: text(2000),
            adId: { type: ['string', 'null'], maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = ctx.requireUser(request);
      const seller = ctx.st.one('SELECT id FROM users WHERE id = ?', request.params.id);
      if (!seller) throw notFound('Продавец не найден');
      const sellerId = str(seller.id);
      if (sellerId === user.id) throw badRequest('Нельзя оставить отзыв самому себе');
      const { rating } = request.body;
      // The schema accepts any integer, so the range is enforced here.
      if (rating < 1 || rating > 5) throw badRequest('Поставьте оценку от 1 до 5 звёзд');
      // The trimmed text is both measured and stored, so surrounding spaces cannot make up the
      // minimum length.
      const body = request.body.text.trim();
      if (visibleLength(body) < MIN_TEXT) throw badRequest(`Текст отзыва не короче ${MIN_TEXT} символов`);
      let adId: string | null = null;
      if (request.body.adId) {
        // The client may send an id or a slug; the row stores the id found, and only for an ad of
        // this seller.
        const ad = ctx.st.one('SELECT id, user_id FROM ads WHERE id = ? OR slug = ?', request.body.adId, request.body.adId);
        if (!ad) throw notFound('Объявление не найдено');
        if (str(ad.user_id) !== sellerId) throw badRequest('Объявление принадлежит другому продавцу');
        adId = str(ad.id);
      }
      const id = newId();
      const due = moderator.dueTime();
      // The duplicate check comes before the quota, so a second review of the same seller is
      // refused without using the allowance. A throw from any step also rolls back the
      // transaction.
      ctx.db.transaction(() => {
        if (ctx.st.one('SELECT id FROM reviews WHERE author_id = ? AND seller_id = ?', user.id, sellerId)) {
          throw conflict('Вы уже оставили отзыв этому продавцу');
        }
        // Only a review that is accepted uses up the allowance; a refused one is not written.
        ctx.quotas.take('reviews', user.id, reply);
        ctx.st.run(
          `INSERT INTO reviews (id, seller_id, author_id, ad_id, rating, text, status, moderate_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
          id,
          sellerId,
          user.id,
          adId,
          rating,
          body,
          due,
          nowIso(),
        );
      })();
      // Scheduled after the commit, so the row exists by then; due is the same value as in
      // moderate_at.
      moderator.scheduleReview(id, due);
      return ok(reply, reviewsPayload(ctx, sellerId, user), undefined, 201);
    },
  );
}
