/*
 * Serves the two legal pages and the category drawings. The legal pages are assembled once, when
 * the module loads, and sent as ready strings. A drawing is looked up on each request among the
 * shipped assets, and categorySvg draws a substitute when there is none. pageRoutes ties these to
 * their addresses and has to be called on the app for them to be reachable.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { CATEGORIES } from './catalog-data';
import { ROOT_DIR } from './config';

/**
 * Placed inside each page, so a page needs no second request for its styles.
 */
const STYLE = `body{margin:0;font-family:-apple-system,"Segoe UI",Roboto,"DejaVu Sans",sans-serif;color:#1f2333;background:#f6f7fb;line-height:1.55}
main{max-width:760px;margin:0 auto;padding:32px 20px 48px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:26px;margin:0 0 8px}h2{font-size:18px;margin:28px 0 8px}p,li{font-size:15px}.muted{color:#6b7085;font-size:13px}
a{color:#4c63e6}header{display:flex;align-items:center;gap:10px;margin-bottom:24px;font-weight:800;color:#6a87ff;font-size:20px}`;

/**
 * Title and body go in unescaped, so pass only fixed text from this module, never anything from a
 * request. The line with the edition date is shared: changing it changes both documents.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} — VakMor</title><style>${STYLE}</style></head><body><main><header>VakMor</header><h1>${title}</h1>
<p class="muted">Редакция от 1 июня 2024 года</p>${body}</main></body></html>`;
}

/**
 * The text makes promises about how the service behaves, such as moderation before an ad appears,
 * so a change in that behaviour calls for a change here. An edit shows only after a restart.
 */
const TERMS = page(
  'Пользовательское соглашение',
  `<p>VakMor — площадка объявлений о продаже оборудования, запчастей и услугах по ремонту. Пользуясь сервисом, вы принимаете условия ниже.</p>
<h2>1. Аккаунт</h2><p>Для размещения объявлений, отзывов и переписки нужна регистрация с email или телефоном. Вы отвечаете за сохранность пароля и за действия, совершённые под вашим аккаунтом.</p>
<h2>2. Объявления</h2><ul><li>Объявление должно описывать реальный товар или услугу, с честной ценой и фотографиями.</li><li>Каждое новое или изменённое объявление проходит модерацию и появляется в каталоге после проверки.</li><li>Запрещены товары, оборот которых ограничен законом, и объявления, вводящие в заблуждение.</li></ul>
<h2>3. Сделки и доставка</h2><p>Сделки заключаются между покупателем и продавцом напрямую. Доставка оформляется через партнёрские службы; сроки и стоимость определяет выбранная служба.</p>
<h2>4. Отзывы</h2><p>Отзыв можно оставить один раз для каждого продавца. Отзывы проходят модерацию; оскорбления и реклама не публикуются.</p>
<h2>5. Ответственность</h2><p>Мы стараемся, чтобы сервис работал без перерывов, но не отвечаем за качество товаров и услуг, предлагаемых пользователями.</p>
<h2>6. Связь</h2><p>Вопросы можно задать в чате техподдержки в приложении.</p>`,
);

/**
 * The statement that service data is removed from photos rests on the re-encoding in prepareImage;
 * keeping metadata there would make it untrue.
 */
const PRIVACY = page(
  'Политика конфиденциальности',
  `<p>Здесь описано, какие данные VakMor получает от пользователей и как их использует.</p>
<h2>1. Какие данные мы храним</h2><ul><li>имя, email и телефон, указанные при регистрации и в профиле;</li><li>объявления, фотографии, отзывы и сообщения в чатах;</li><li>данные для доставки: ФИО получателя, телефон и пункт выдачи.</li></ul>
<h2>2. Зачем</h2><p>Данные нужны, чтобы показывать ваши объявления, связывать покупателей с продавцами и оформлять доставку через партнёров.</p>
<h2>3. Защита</h2><p>Пароли хранятся только в виде стойкого хеша, ключи сессий — в виде хеша. Из загруженных фотографий удаляются служебные данные (в том числе координаты съёмки).</p>
<h2>4. Передача третьим лицам</h2><p>Службе доставки передаются только данные, необходимые для отправления. Другим лицам мы данные не передаём, кроме случаев, предусмотренных законом.</p>
<h2>5. Ваши права</h2><p>Вы можете изменить данные профиля в приложении или попросить удалить аккаунт через чат техподдержки.</p>`,
);

/**
 * Uses numeric references, so "<" becomes "&#60;". One pass handles all five characters, so the
 * ampersands it adds are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A plain line drawing with the category's initial, used when the app ships no drawing for it. */
export function categorySvg(slug: string): string {
  // A slug that is not in the catalogue falls back to its own text, so "tools" would get the
  // letter T instead of an error.
  const name = CATEGORIES.find((c) => c.slug === slug)?.name ?? slug;
  // Spreading the string splits it by code points, so a first character made of two UTF-16 units
  // is not cut in half. An empty name gives "?".
  const letter = escapeXml([...name][0]?.toUpperCase() ?? '?');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" fill="none">
<rect x="10" y="10" width="76" height="76" rx="18" stroke="#6A87FF" stroke-width="4"/>
<text x="48" y="61" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="36" font-weight="700" fill="#6A87FF">${letter}</text>
</svg>`;
}

/**
 * With neither dots nor slashes allowed, a matching slug is a single plain name, which the file
 * lookup below depends on.
 */
const SLUG = /^[a-z0-9-]{1,60}$/;

export function pageRoutes(app: FastifyInstance): void {
  app.get('/docs/terms-of-use', async (request, reply) => reply.type('text/html; charset=utf-8').send(TERMS));
  app.get('/docs/privacy-policy', async (request, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));

  app.get<{ Params: { file: string } }>('/categories/:file', async (request, reply) => {
    // A name without the .svg ending gives an empty slug, which SLUG rejects, so it gets the same
    // 404 as a malformed one. "a.b.svg" yields "a.b" and is refused for its dot.
    const match = /^(.+)\.svg$/.exec(request.params.file);
    const slug = match?.[1] ?? '';
    if (!SLUG.test(slug)) return reply.code(404).send({ success: false, message: 'Рисунок не найден' });
    // The slug is checked above, so it cannot leave the folder.
    const asset = join(ROOT_DIR, 'assets', 'categories', `${slug}.svg`);
    // A shipped drawing wins over the generated one. The folder is checked on each request, so a
    // newly added file is used without a restart.
    const body = existsSync(asset) ? await readFile(asset, 'utf8') : categorySvg(slug);
    // Clients may keep a drawing for an hour (3600 seconds), generated ones included, so a
    // replaced file can take that long to show.
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(body);
  });
}
