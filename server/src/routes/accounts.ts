/*
 * Registers the routes for the captcha, registration, login, logout and the user's own profile,
 * and holds the session and support-chat helpers that registration needs. A request passes its
 * body schema and the per-address limit where its route sets them, then a counter keyed by account
 * or contact, and then a function that checks the input and writes through `ctx.st`. Login and
 * password change share one attempt counter: an attempt is taken before the password is checked
 * and given back once it proves right. Hashing is awaited outside database transactions, so
 * whatever may have changed meanwhile is tested again inside them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type AuthUser, type Ctx, SESSION_LIFETIME_MS, type Session, SUPPORT_USER_ID, bearerToken, sessionUserJson, userFromRow } from '../context';
import { type Row, newId, nowIso, str } from '../db';
import { ApiError, badRequest, conflict, ok, unauthorized } from '../http';
import { attemptLimit, clientKey, perAddress } from '../limits';
import { checkPassword, hashPassword, newToken, tokenHash, verifyPassword } from '../passwords';
import { normalizeEmail, normalizePhone, text } from '../validation';

/**
 * Checked at registration and at a password change; both error texts spell out the 6, so they have
 * to change with it.
 */
export const MIN_PASSWORD = 6;

/**
 * Stores the token's hash, so the returned value is the one chance to hand the token to the
 * client. The expiry is a number of milliseconds, while the creation time comes from `nowIso`.
 */
export function createSession(ctx: Ctx, userId: string): string {
  const token = newToken();
  ctx.st.run(
    'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    tokenHash(token),
    userId,
    Date.now() + SESSION_LIFETIME_MS,
    nowIso(),
  );
  return token;
}

/** Every user has a support chat from the start. */
export function ensureSupportChat(ctx: Ctx, userId: string): string {
  // A second call returns the chat already there and writes no second greeting.
  const existing = ctx.st.one('SELECT id FROM chats WHERE buyer_id = ? AND is_support = 1', userId);
  if (existing) return str(existing.id);
  const id = newId();
  const at = nowIso();
  const greeting = 'Здравствуйте! Это чат техподдержки VakMor. Напишите, если что-то пошло не так, — мы поможем.';
  // The greeting goes in twice with the same time: here as the chat's last message, below as the
  // message itself. Registration calls this inside its transaction, so user, chat and greeting are
  // saved together.
  ctx.st.run(
    `INSERT INTO chats (id, ad_id, buyer_id, seller_id, is_support, last_message, created_at, updated_at)
     VALUES (?, NULL, ?, ?, 1, ?, ?, ?)`,
    id,
    userId,
    SUPPORT_USER_ID,
    greeting,
    at,
    at,
  );
  ctx.st.run(
    'INSERT INTO messages (id, chat_id, sender_id, text, is_system, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    newId(),
    id,
    SUPPORT_USER_ID,
    greeting,
    at,
  );
  return id;
}

/**
 * Expects normalized values; an empty one means no such contact and is skipped. A profile save
 * passes the user's own id, so keeping one's e-mail is no conflict; registration passes null, so
 * any matching row is.
 */
function uniqueContact(ctx: Ctx, email: string, phone: string, exceptUserId: string | null): void {
  if (email) {
    const row = ctx.st.one('SELECT id FROM users WHERE email = ?', email);
    if (row && str(row.id) !== exceptUserId) throw conflict('Пользователь с таким email уже зарегистрирован');
  }
  if (phone) {
    const row = ctx.st.one('SELECT id FROM users WHERE phone = ?', phone);
    if (row && str(row.id) !== exceptUserId) throw conflict('Пользователь с таким телефоном уже зарегистрирован');
  }
}

interface RegisterBody {
  name: string;
  password: string;
  email?: string | null;
  phone?: string | null;
  acceptedTerms: boolean;
  acceptedPrivacy: boolean;
  captchaToken: string;
  captchaAnswer: string;
}

/**
 * A missing contact keeps the stored one, while null counts as an empty string, so the two must
 * not be merged.
 */
interface PatchMeBody {
  name?: string;
  email?: string | null;
  phone?: string | null;
  currentPassword?: string;
  newPassword?: string;
}

/** A login as typed, in one spelling: an e-mail in lower case, a phone number as "+7…". */
function normalizedLogin(text: unknown): string {
  // The registration counter passes body fields typed as unknown, so anything but a string gives
  // the empty login.
  if (typeof text !== 'string') return '';
  const login = text.trim();
  if (login === '') return '';
  if (login.includes('@')) return login.toLowerCase().slice(0, 254);
  try {
    return normalizePhone(login);
  } catch {
    // For text `normalizePhone` rejects: "Ivan (1)-2" becomes "ivan12", so spacing and brackets do
    // not open a new counter.
    return login.toLowerCase().replace(/[\s()-]/g, '').slice(0, 254);
  }
}

/** The account a login names, by its e-mail or by its phone in any spelling. */
function findAccount(ctx: Ctx, login: string): Row | undefined {
  // The login must come from `normalizedLogin`, since the comparison is exact. One with neither
  // "@" nor a leading "+" names no account, and no query is made.
  if (login.includes('@')) return ctx.st.one('SELECT * FROM users WHERE email = ?', login);
  return login.startsWith('+') ? ctx.st.one('SELECT * FROM users WHERE phone = ?', login) : undefined;
}

/**
 * The counter of password attempts: the account's own, whichever of its logins is typed and
 * however, and the one a wrong current password on a profile takes too; the login itself when
 * it names no account.
 */
function attemptKey(ctx: Ctx, text: unknown): string {
  const login = normalizedLogin(text);
  const row = findAccount(ctx, login);
  return row ? accountAttemptKey(str(row.id)) : `login:${login}`;
}

const accountAttemptKey = (userId: string) => `account:${userId}`;

const contactFields = {
  email: { type: ['string', 'null'], maxLength: 254 },
  phone: { type: ['string', 'null'], maxLength: 32 },
} as const;

/**
 * Neither contact is required here because either one will do; `checkRegistration` demands at
 * least one.
 */
const registerSchema = {
  type: 'object',
  required: ['name', 'password', 'acceptedTerms', 'acceptedPrivacy', 'captchaToken', 'captchaAnswer'],
  properties: {
    name: text(100),
    password: text(200),
    ...contactFields,
    acceptedTerms: { type: 'boolean' },
    acceptedPrivacy: { type: 'boolean' },
    captchaToken: text(100),
    captchaAnswer: text(20),
  },
} as const;

const loginSchema = {
  type: 'object',
  required: ['login', 'password'],
  properties: { login: text(254), password: text(200) },
} as const;

/**
 * Nothing is required: which fields are present decides between a password change and a profile
 * save.
 */
const patchMeSchema = {
  type: 'object',
  properties: {
    name: text(100),
    ...contactFields,
    currentPassword: text(200),
    newPassword: text(200),
  },
} as const;

/** The counter of password attempts, and the key each request counts against (set before it is taken). */
interface PasswordAttempts {
  limit: ReturnType<typeof attemptLimit>;
  /**
   * Held weakly, so an entry lasts no longer than its request and needs no clean-up.
   */
  keys: WeakMap<FastifyRequest, string>;
}

async function takeAttempt(attempts: PasswordAttempts, key: string, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  // Must come before `take`: the limiter's key function reads this map and would otherwise get an
  // empty key, shared by unrelated requests.
  attempts.keys.set(request, key);
  await attempts.limit.take(request, reply);
}

/** The checks of a registration, in the order the form shows them; the contact must be free. */
function checkRegistration(ctx: Ctx, b: RegisterBody): { name: string; email: string; phone: string } {
  // The captcha goes first and is spent by any answered attempt, so the other checks cannot be probed freely.
  const captcha = ctx.captcha.check(b.captchaToken, b.captchaAnswer);
  if (captcha === 'expired') throw badRequest('Картинка устарела. Обновите её и введите символы снова');
  if (captcha === 'wrong') throw badRequest('Неверные символы с картинки. Попробуйте ещё раз');
  const name = b.name.trim();
  if (!name) throw badRequest('Укажите имя');
  const email = normalizeEmail(b.email ?? '');
  const phone = normalizePhone(b.phone ?? '');
  if (!email && !phone) throw badRequest('Укажите email или телефон');
  if (b.password.length < MIN_PASSWORD) throw badRequest('Пароль не короче 6 символов');
  if (!b.acceptedTerms) throw badRequest('Примите условия использования');
  if (!b.acceptedPrivacy) throw badRequest('Дайте согласие на обработку персональных данных');
  // An early answer that spares the hashing; the check that decides is the one in `registerUser`'s
  // transaction.
  uniqueContact(ctx, email, phone, null);
  return { name, email, phone };
}

async function registerUser(ctx: Ctx, b: RegisterBody): Promise<{ token: string; user: unknown }> {
  const { name, email, phone } = checkRegistration(ctx, b);
  const hash = await hashPassword(b.password);
  const id = newId();
  const token = ctx.db.transaction(() => {
    // Checked again inside the transaction: another registration may have finished during hashing.
    uniqueContact(ctx, email, phone, null);
    // A missing contact is stored as NULL, not as an empty string. The role is fixed in the
    // statement, so the request body cannot choose it.
    ctx.st.run(
      `INSERT INTO users (id, name, email, phone, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?, 'USER', ?)`,
      id,
      name,
      email || null,
      phone || null,
      hash,
      nowIso(),
    );
    ensureSupportChat(ctx, id);
    return createSession(ctx, id);
  })();
  const user = userFromRow(ctx.st.one('SELECT * FROM users WHERE id = ?', id) ?? {});
  return { token, user: sessionUserJson(user) };
}

async function logIn(
  ctx: Ctx,
  attempts: PasswordAttempts,
  request: FastifyRequest<{ Body: { login: string; password: string } }>,
  reply: FastifyReply,
): Promise<{ token: string; user: unknown }> {
  const login = request.body.login.trim();
  if (!login || !request.body.password) throw badRequest('Введите логин и пароль');
  await takeAttempt(attempts, attemptKey(ctx, login), request, reply);
  const row = findAccount(ctx, normalizedLogin(login));
  // Unknown logins cost a hash too, so the answer time does not tell which accounts exist.
  const valid = await checkPassword(request.body.password, row ? str(row.password_hash) : null);
  // One text for both cases, so the reply does not tell an unknown login from a wrong password.
  if (!row || !valid) throw unauthorized('Неверный логин или пароль');
  // Given back before the block is looked at: a right password costs no attempt even when the
  // account is blocked, and the block is told only to someone who knows the password.
  await attempts.limit.giveBack(request);
  const user = userFromRow(row);
  if (user.isBlocked) throw new ApiError(403, 'Аккаунт заблокирован. Обратитесь в поддержку.');
  return { token: createSession(ctx, user.id), user: sessionUserJson(user) };
}

async function changePassword(
  ctx: Ctx,
  attempts: PasswordAttempts,
  session: Session,
  request: FastifyRequest<{ Body: PatchMeBody }>,
  reply: FastifyReply,
): Promise<{ changed: true }> {
  const { user, tokenHash: current } = session;
  const b = request.body;
  if (!b.currentPassword) throw badRequest('Укажите текущий пароль');
  if (b.newPassword === undefined || b.newPassword.length < MIN_PASSWORD) {
    throw badRequest('Новый пароль не короче 6 символов');
  }
  // Wrong current passwords count against the account like wrong logins do.
  await takeAttempt(attempts, accountAttemptKey(user.id), request, reply);
  // Read afresh and kept: this hash is both what the current password is checked against and the
  // condition of the UPDATE below.
  const stored = str(ctx.st.one('SELECT password_hash FROM users WHERE id = ?', user.id)?.password_hash);
  if (!(await verifyPassword(b.currentPassword, stored))) throw badRequest('Текущий пароль указан неверно');
  await attempts.limit.giveBack(request);
  const hash = await hashPassword(b.newPassword);
  const changed = ctx.db.transaction(() => {
    // Only over the password that was checked: of two changes at once, the second finds it gone.
    if (ctx.st.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', hash, user.id, stored).changes === 0) {
      return false;
    }
    // Other devices have to log in again with the new password.
    ctx.st.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', user.id, current);
    return true;
  })();
  if (!changed) throw conflict('Пароль уже изменён');
  // Runs after the transaction, so a change that lost the race ends nobody's session; the current
  // session's hash is passed along as the one to spare.
  ctx.hub.endUserSessions(user.id, current);
  return { changed: true };
}

/**
 * The name is needed even when just a contact changes, and the resulting pair must still hold an
 * e-mail or a phone: clearing the only one is refused.
 */
function saveProfile(ctx: Ctx, user: AuthUser, b: PatchMeBody, reply: FastifyReply): unknown {
  if (b.name === undefined) throw badRequest('Укажите имя');
  const name = b.name.trim();
  if (!name) throw badRequest('Укажите имя');
  const email = b.email === undefined ? (user.email ?? '') : normalizeEmail(b.email ?? '');
  const phone = b.phone === undefined ? (user.phone ?? '') : normalizePhone(b.phone ?? '');
  if (!email && !phone) throw badRequest('Укажите email или телефон');
  // Taken after the plain checks but before the uniqueness test, so a malformed save costs nothing
  // while one that hits a taken contact still counts.
  ctx.quotas.take('profile', user.id, reply);
  ctx.db.transaction(() => {
    uniqueContact(ctx, email, phone, user.id);
    ctx.st.run('UPDATE users SET name = ?, email = ?, phone = ? WHERE id = ?', name, email || null, phone || null, user.id);
  })();
  // Ads carry their owner's name.
  ctx.invalidateAd();
  return sessionUserJson(userFromRow(ctx.st.one('SELECT * FROM users WHERE id = ?', user.id) ?? {}));
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limit = ctx.authLimitPerMinute;
  const keys = new WeakMap<FastifyRequest, string>();
  const attempts: PasswordAttempts = { keys, limit: attemptLimit(app, limit, (request) => keys.get(request) ?? '') };
  const registerAttempts = attemptLimit(app, limit, (request) => {
    const body = request.body as { email?: unknown; phone?: unknown } | undefined;
    return `register:${normalizedLogin(body?.email) || normalizedLogin(body?.phone)}`;
  });

  app.get('/auth/captcha', async (request, reply) => ok(reply, await ctx.captcha.issue(clientKey(request))));

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    { config: { rateLimit: perAddress(limit) }, schema: { body: registerSchema } },
    async (request, reply) => {
      const b = request.body;
      // Without a contact every such request would share the bare "register:" key, so none is
      // taken; `checkRegistration` refuses them anyway.
      if (normalizedLogin(b.email) || normalizedLogin(b.phone)) await registerAttempts.take(request, reply);
      return ok(reply, await registerUser(ctx, b), undefined, 201);
    },
  );

  app.post<{ Body: { login: string; password: string } }>(
    '/auth/login',
    { config: { rateLimit: perAddress(limit) }, schema: { body: loginSchema } },
    async (request, reply) => ok(reply, await logIn(ctx, attempts, request, reply)),
  );

  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    // A request without a token gets the same answer, so logging out twice is no error.
    if (token) {
      const hash = tokenHash(token);
      ctx.st.run('DELETE FROM sessions WHERE token_hash = ?', hash);
      ctx.hub.endSession(hash);
    }
    return ok(reply, { loggedOut: true });
  });

  app.get('/me', async (request, reply) => ok(reply, sessionUserJson(ctx.requireUser(request))));

  app.patch<{ Body: PatchMeBody }>(
    '/me',
    // Each save tells whether an e-mail or phone is someone else's: bounded per address too.
    { config: { rateLimit: perAddress(limit) }, schema: { body: patchMeSchema } },
    async (request, reply) => {
      const session = ctx.requireSession(request);
      const b = request.body;
      // Presence counts, not content: an empty new password still leads to the password change and
      // its length check. A body with no known field goes to `saveProfile`, which asks for the
      // name.
      const wantsPassword = b.currentPassword !== undefined || b.newPassword !== undefined;
      const wantsProfile = b.name !== undefined || b.email !== undefined || b.phone !== undefined;
      if (wantsPassword && wantsProfile) throw badRequest('Пароль меняется отдельно от данных профиля');
      if (wantsPassword) return ok(reply, await changePassword(ctx, attempts, session, request, reply));
      return ok(reply, saveProfile(ctx, session.user, b, reply));
    },
  );
}
