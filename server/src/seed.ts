/*
 * Fills the database with demo users, a catalogue, ads, likes, reviews and chats. seedDatabase
 * first does the asynchronous work, password hashes and pictures, and then inserts the rows in one
 * synchronous callback. The steps share a Seeding object with a single random sequence, so adding,
 * removing or moving one draw changes what is drawn after it. Their order matters too: ads refer
 * to users and categories, and likes, reviews and chats refer to ads.
 */
import { type AdFields, insertAd } from './ads-store';
import { CATEGORIES, CITIES, REPAIR_CATEGORY_SLUG, type SpecFieldDef } from './catalog-data';
import type { SeedSettings } from './config';
import { type Ctx, SUPPORT_USER_ID } from './context';
import { loadAdsInBulk, newId } from './db';
import { makeSeedImages, type Variants } from './images';
import { hashPassword } from './passwords';
import { ensureSupportChat } from './routes/accounts';

/** Small deterministic generator, so every fresh start has the same demo catalogue. */
function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and moves on by a fixed odd step, so it passes
  // through all 2^32 values before repeating. The mixing works on a copy and does not feed back
  // into it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(rand() *
    // length) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Position matters: it gives the id (user-1 and so on) and the account's age, and likes, reviews
 * and chats choose sellers by it.
 */
const EXTRA_SELLERS: [string, string][] = [
  ['Алексей Смирнов', 'Москва'],
  ['ООО «ТехноСнаб»', 'Санкт-Петербург'],
  ['Мария Кузнецова', 'Новосибирск'],
  ['Сергей Волков', 'Екатеринбург'],
  ['ИП Галиев', 'Казань'],
  ['Дмитрий Орлов', 'Нижний Новгород'],
  ['СтройИнструмент', 'Челябинск'],
  ['Ольга Морозова', 'Самара'],
  ['Андрей Павлов', 'Ростов-на-Дону'],
  ['Техника Юга', 'Краснодар'],
  ['Николай Фёдоров', 'Уфа'],
  ['Екатерина Белова', 'Воронеж'],
];

const DESCRIPTIONS = [
  'Состояние хорошее, всё работает. Проверка при покупке, отправлю транспортной компанией.',
  'Использовался аккуратно, на даче. Полный комплект, документы и коробка сохранились.',
  'Новый, не распакован. Гарантия магазина. Возможен самовывоз или доставка через партнёров VakMor.',
  'После профилактики в сервисе: заменены расходники, масло и фильтры. Готов к работе.',
  'Продаю в связи с переездом. Торг уместен при осмотре. Звоните или пишите в чат.',
  'Профессиональная модель для ежедневной работы. Есть следы эксплуатации, на работу не влияют.',
];

const REPAIR_DESCRIPTIONS = [
  'Диагностика за 1 день, оригинальные запчасти, гарантия на все виды работ. Принимаем технику любых брендов.',
  'Опытные мастера, собственный склад запчастей. Бесплатная диагностика при ремонте у нас.',
  'Ремонт любой сложности. Выезд мастера по городу, срочный ремонт за доплату.',
];

/**
 * Matched by position with the ratings in insertReviews, not drawn at random.
 */
const REVIEW_TEXTS = [
  'Отремонтировали быстро и недорого, всё работает как новое. Рекомендую!',
  'Мастер подробно объяснил причину поломки, сделали за два дня.',
  'Хороший сервис, но пришлось подождать запчасть неделю.',
  'Вежливые сотрудники, честная цена, дали гарантию на ремонт.',
  'Всё отлично, обращусь снова. Спасибо за оперативность!',
];

/**
 * Options win over the type, then text fields get a value by key, and the rest become numbers.
 * Text fields without options use no random draw; the other two paths use one.
 */
function specValue(field: SpecFieldDef, rand: () => number, brand: string): string | number {
  if (field.options?.length) return field.options[Math.floor(rand() * field.options.length)] ?? field.options[0] ?? '';
  if (field.type === 'text') {
    if (field.key === 'Совместимость') return `${brand} серии 2000–2024`;
    if (field.key === 'Двигатель') return 'Дизельный, 24 л.с.';
    return 'MMA / TIG';
  }
  const min = field.min ?? 1;
  const max = field.max ?? 100;
  const step = field.step ?? 1;
  // With min 10, max 25 and step 5 there are 3 steps, so the draw gives 0 to 3 and the value is
  // 10, 15, 20 or 25. With max 27 the highest is still 25.
  const steps = Math.floor((max - min) / step);
  const value = min + Math.floor(rand() * (steps + 1)) * step;
  // Removes floating-point noise, such as 0.30000000000000004 becoming 0.3. A step finer than 0.01
  // would be lost here.
  return Number(value.toFixed(2));
}

/**
 * ads counts the inserted ads; ms covers the whole run, including hashing and making pictures.
 */
export interface SeedResult {
  ads: number;
  ms: number;
}

const DAY = 24 * 60 * 60 * 1000;

/** What every step of the seeding shares: the one random sequence, the clock and the pictures. */
interface Seeding {
  ctx: Ctx;
  rand: () => number;
  /**
   * The list must not be empty, or the result is undefined despite its type.
   */
  pick: <T>(list: T[]) => T;
  /**
   * Read once, so that all ages given to iso are measured from the same moment.
   */
  now: number;
  iso: (msAgo: number) => string;
  images: Variants[];
}

interface Seller {
  id: string;
  city: string;
}

/**
 * An ad as decided before its content is drawn. categoryIndex points into the full CATEGORIES list
 * and also locates the category's pictures.
 */
interface Planned {
  userId: string;
  categoryIndex: number;
  status: string;
  city: string;
  repair: boolean;
}

interface SeededAd {
  id: string;
  userId: string;
  status: string;
  repair: boolean;
}

/** The support account, the demo accounts (by kind) and the other sellers. */
function insertUsers(s: Seeding, settings: SeedSettings, demoHashes: string[]): { demo: Record<string, string>; sellers: Seller[] } {
  const { ctx, iso } = s;
  // Accounts without a password hash that verifies can never log in.
  const insertUser = (id: string, name: string, email: string | null, phone: string | null, hash: string, role: string, city: string | null, createdAt: string) =>
    ctx.st.run(
      'INSERT INTO users (id, name, email, phone, password_hash, role, city, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      id, name, email, phone, hash, role, city, createdAt,
    );
  insertUser(SUPPORT_USER_ID, 'Техподдержка VakMor', null, null, 'locked', 'SUPPORT', null, iso(800 * DAY));
  const demo: Record<string, string> = {};
  // Each account is 50 days younger than the one before: 400 days, then 350. The id comes from the
  // kind, so kinds must be unique, and demoHashes must follow the order of demoAccounts.
  settings.demoAccounts.forEach((a, i) => {
    const id = `demo-${a.kind}`;
    demo[a.kind] = id;
    insertUser(id, a.name, a.email.toLowerCase(), a.phone, demoHashes[i] ?? 'locked', 'USER', a.city, iso((400 - i * 50) * DAY));
  });
  // Ages run from 300 days down to 135 for the twelfth seller, so these accounts are older than
  // their ads, which go back about 90 days.
  const sellers = EXTRA_SELLERS.map(([name, city], i) => {
    const id = `user-${i + 1}`;
    insertUser(id, name, null, null, 'locked', 'USER', city, iso((300 - i * 15) * DAY));
    return { id, city };
  });
  return { demo, sellers };
}

/**
 * Writes two levels of categories, with children taking their parent's spec schema. insertDemoAd
 * builds the same ids from the slugs, so both places must keep the same pattern.
 */
function insertCatalogue(ctx: Ctx): void {
  CATEGORIES.forEach((c, i) => {
    ctx.st.run(
      'INSERT INTO categories (id, parent_id, slug, name, sort_order, spec_schema) VALUES (?, NULL, ?, ?, ?, ?)',
      `cat-${c.slug}`, c.slug, c.name, i, JSON.stringify(c.specs),
    );
    c.children.forEach((child, j) => {
      ctx.st.run(
        'INSERT INTO categories (id, parent_id, slug, name, sort_order, spec_schema) VALUES (?, ?, ?, ?, ?, ?)',
        `cat-${c.slug}-${child.slug}`, `cat-${c.slug}`, child.slug, child.name, j, JSON.stringify(c.specs),
      );
    });
  });
  CITIES.forEach((c, i) => {
    ctx.st.run(
      'INSERT INTO cities (id, name, region, latitude, longitude, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
      `city-${i + 1}`, c.name, c.region, c.latitude, c.longitude, i,
    );
  });
  ctx.loadCategories();
}

/** Who posts which ads: the workshop's services, the demo seller's ads in every status, then the other sellers'; oldest first. */
function planAds(s: Seeding, adsCount: number, ids: { sellerId: string; workshopId: string }, sellers: Seller[]): { p: Planned; ago: number }[] {
  const { rand, pick } = s;
  const repairIndex = CATEGORIES.findIndex((c) => c.slug === REPAIR_CATEGORY_SLUG);
  // The original index is kept beside each category, because filtering shifts positions and
  // Planned needs the place in the full list.
  const itemCategories = CATEGORIES.map((c, i) => ({ c, i })).filter(({ c }) => c.slug !== REPAIR_CATEGORY_SLUG);
  // These go to the demo seller's first six ads; the other 18 of the 24 fall back to ACTIVE.
  const sellerStatuses = ['PENDING', 'UNPUBLISHED', 'SOLD', 'ARCHIVED', 'PENDING', 'SOLD'];
  const plan: Planned[] = [];
  const repairCount = 26;
  for (let n = 0; n < repairCount; n++) {
    plan.push({ userId: ids.workshopId, categoryIndex: repairIndex, status: 'ACTIVE', city: n % 3 === 0 ? pick(CITIES).name : 'Санкт-Петербург', repair: true });
  }
  for (let n = 0; n < 24; n++) {
    const { i } = itemCategories[n % itemCategories.length] ?? { i: 0 };
    plan.push({ userId: ids.sellerId, categoryIndex: i, status: sellerStatuses[n] ?? 'ACTIVE', city: n % 4 === 0 ? 'Подольск' : 'Москва', repair: false });
  }
  // The plan already holds 26 + 24 = 50 ads here, so a smaller adsCount still gives 50.
  while (plan.length < adsCount) {
    const n = plan.length;
    const { i } = itemCategories[n % itemCategories.length] ?? { i: 0 };
    const seller = pick(sellers);
    // About 60% of these ads are in the seller's own city. The second draw happens only for the
    // others, and it may pick the home city again.
    plan.push({ userId: seller.id, categoryIndex: i, status: 'ACTIVE', city: rand() < 0.6 ? seller.city : pick(CITIES).name, repair: false });
  }
  // Oldest first, so the sequence follows the creation dates.
  return plan.map((p) => ({ p, ago: Math.floor(rand() * 90 * DAY) + 60_000 })).sort((a, b) => b.ago - a.ago);
}

/** One to three pictures of the ad's category that fit its subcategory, now and then a video. */
function demoMedia(s: Seeding, p: Planned, cat: (typeof CATEGORIES)[number], child: (typeof CATEGORIES)[number]['children'][number]): AdFields['media'] {
  const { rand, images } = s;
  // Three pictures belong to each category, so index 2 takes images 6 to 8. If the list was cut
  // short and none are left, the whole list is used.
  const own = images.slice(p.categoryIndex * 3, p.categoryIndex * 3 + 3);
  const ofCategory = own.length ? own : images;
  // A picture captioned with another subcategory would contradict the title.
  const childIndex = cat.children.indexOf(child);
  // Picture 0 carries the category's name, and 1 and 2 those of its first two subcategories. The
  // second subcategory therefore gets pictures 0 and 2, and the fourth only picture 0.
  const fitting = ofCategory.filter((_, k) => k === 0 || k === childIndex + 1);
  const pics = fitting.length ? fitting : ofCategory;
  const mediaCount = 1 + Math.floor(rand() * 3);
  const media = Array.from({ length: mediaCount }, (_, k) => {
    // Each place draws its own offset, so an ad may show the same picture twice; with fewer
    // pictures than places it must.
    const v = pics[(k + Math.floor(rand() * pics.length)) % pics.length] ?? images[0];
    return { type: 'IMAGE', url: v?.original ?? '', thumbnail: v?.thumbnail ?? '', medium: v?.medium ?? '', original: v?.original ?? '' };
  });
  if (!p.repair && rand() < 0.08) {
    media.push({
      type: 'YOUTUBE',
      url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      thumbnail: 'https://img.youtube.com/vi/dQw4w9WgXcQ/mqdefault.jpg',
      medium: 'https://img.youtube.com/vi/dQw4w9WgXcQ/hqdefault.jpg',
      original: 'https://img.youtube.com/vi/dQw4w9WgXcQ/maxresdefault.jpg',
    });
  }
  return media;
}

/**
 * Turns a planned entry into a stored ad and returns what the later steps need to choose ads by.
 * The result is null only when there are no categories at all.
 */
function insertDemoAd(s: Seeding, p: Planned, ago: number): SeededAd | null {
  const { ctx, rand, pick, iso } = s;
  const cat = CATEGORIES[p.categoryIndex] ?? CATEGORIES[0];
  if (!cat) return null;
  const child = pick(cat.children);
  const brand = p.repair ? null : pick(cat.brands);
  const noun = pick(child.nouns);
  // Two letters from A to Z and a number from 100 to 999, as in KD-512.
  const model = p.repair ? null : `${String.fromCharCode(65 + Math.floor(rand() * 26))}${String.fromCharCode(65 + Math.floor(rand() * 26))}-${100 + Math.floor(rand() * 900)}`;
  const title = p.repair ? `${noun} — ${p.city === 'Санкт-Петербург' ? 'мастерская на Лиговском' : `выезд в г. ${p.city}`}` : `${noun} ${brand} ${model}`;
  // Multiplying two draws pulls prices towards the low end. For a range of 1000 to 9000, two draws
  // of 0.5 give 1000 + 8000 * 0.25 = 3000.
  const priceRaw = cat.priceFrom + rand() * (cat.priceTo - cat.priceFrom) * rand();
  // About 4% of ads have no price; the others are rounded to the nearest hundred, so 3049 becomes
  // 3000.
  const price = rand() < 0.04 ? null : Math.round(priceRaw / 100) * 100;
  const specs: Record<string, string | number> = {};
  for (const f of cat.specs) if (rand() < 0.9) specs[f.key] = specValue(f, rand, brand ?? 'Bosch');
  // A city missing from CITIES leaves the ad without coordinates. Otherwise each coordinate is
  // shifted by up to 0.1 degree, which spreads ads of one city over the map.
  const city = CITIES.find((c) => c.name === p.city);
  const media = demoMedia(s, p, cat, child);
  // USED is listed twice, so it comes up half the time and the other two a quarter each.
  const condition = p.repair ? 'USED' : pick(['NEW', 'USED', 'USED', 'REFURBISHED']);
  // The properties draw random values in the order they are written, so reordering them changes
  // the demo data.
  const fields: AdFields = {
    title,
    description: p.repair ? pick(REPAIR_DESCRIPTIONS) : pick(DESCRIPTIONS),
    price,
    categoryId: `cat-${cat.slug}`,
    subcategoryId: `cat-${cat.slug}-${child.slug}`,
    brand,
    model,
    partNumber: cat.slug === 'spare-parts' ? `${(brand ?? 'P').slice(0, 2).toUpperCase()}${100000 + Math.floor(rand() * 900000)}` : null,
    condition,
    conditionDetails: condition === 'USED' && rand() < 0.4 ? 'Небольшие потёртости корпуса' : null,
    warranty: !p.repair && rand() < 0.35,
    isRepairService: p.repair,
    turnaroundTime: p.repair ? pick(['1–2 дня', '3–5 дней', 'от 1 дня', 'до недели']) : null,
    availability: rand() < 0.8 ? 'IN_STOCK' : 'ON_ORDER',
    city: p.city,
    latitude: city ? city.latitude + (rand() - 0.5) * 0.2 : null,
    longitude: city ? city.longitude + (rand() - 0.5) * 0.2 : null,
    specifications: specs,
    media,
  };
  const id = insertAd(ctx, p.userId, fields, p.status, {
    createdAt: iso(ago),
    views: Math.floor(rand() * 400),
  });
  return { id, userId: p.userId, status: p.status, repair: p.repair };
}

/** The demo buyer's favourites and a few of the other sellers'. */
function insertLikes(s: Seeding, publicAds: SeededAd[], buyerId: string, sellers: Seller[]): void {
  const { ctx, iso } = s;
  // One counter runs through both loops, so seq keeps rising across all users.
  let likeSeq = 0;
  for (const a of publicAds.filter((x) => x.userId !== buyerId).slice(0, 9)) {
    ctx.st.run('INSERT INTO likes (user_id, ad_id, created_at, seq) VALUES (?, ?, ?, ?)', buyerId, a.id, iso(DAY), ++likeSeq);
  }
  for (const seller of sellers.slice(0, 6)) {
    // Seller 2 takes ads 2, 9, 16, 23 and 30. The six sellers use remainders 0 to 5, so no two of
    // them like the same ad.
    for (const a of publicAds.filter((_, k) => k % 7 === sellers.indexOf(seller)).slice(0, 5)) {
      ctx.st.run('INSERT OR IGNORE INTO likes (user_id, ad_id, created_at, seq) VALUES (?, ?, ?, ?)', seller.id, a.id, iso(2 * DAY), ++likeSeq);
    }
  }
  // The likes were inserted directly, so the counter on each ad is rebuilt from the table.
  ctx.st.run('UPDATE ads SET likes_count = (SELECT COUNT(*) FROM likes WHERE likes.ad_id = ads.id)');
}

/**
 * Stored as APPROVED, so they count in the ratings at once: 4.4 for the workshop and 4.33 for the
 * demo seller. The two groups of authors do not overlap, and each author reviews a seller once.
 */
function insertReviews(s: Seeding, ids: { sellerId: string; workshopId: string }, workshopAd: SeededAd | undefined, sellers: Seller[]): void {
  const { ctx, iso } = s;
  sellers.slice(0, 5).forEach((seller, i) => {
    ctx.st.run(
      `INSERT INTO reviews (id, seller_id, author_id, ad_id, rating, text, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 'APPROVED', ?)`,
      newId(), ids.workshopId, seller.id, workshopAd?.id ?? null, [5, 4, 5, 3, 5][i] ?? 5, REVIEW_TEXTS[i] ?? REVIEW_TEXTS[0], iso((20 - i * 3) * DAY),
    );
  });
  sellers.slice(5, 8).forEach((seller, i) => {
    ctx.st.run(
      `INSERT INTO reviews (id, seller_id, author_id, ad_id, rating, text, status, created_at) VALUES (?, ?, ?, NULL, ?, ?, 'APPROVED', ?)`,
      newId(), ids.sellerId, seller.id, [5, 4, 4][i] ?? 5, ['Честный продавец, товар как в описании.', 'Быстро ответил, отправил в тот же день.', 'Всё хорошо, но упаковка могла быть лучше.'][i] ?? '', iso((10 - i) * DAY),
    );
  });
}

/** A chat about an ad with its lines ("b" the buyer, "s" the seller), a minute apart. */
function insertConversation(s: Seeding, adId: string, buyer: string, seller: string, lines: [string, string][], minutesAgo: number): void {
  const { ctx, now } = s;
  const chatId = newId();
  // A chat of four lines begun 180 minutes ago has messages 179 to 176 minutes old, and updated_at
  // equals the last one. minutesAgo should not be less than the number of lines, or messages would
  // lie in the future.
  const start = now - minutesAgo * 60_000;
  ctx.st.run(
    `INSERT INTO chats (id, ad_id, buyer_id, seller_id, is_support, last_message, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
    chatId, adId, buyer, seller, lines[lines.length - 1]?.[1] ?? null, new Date(start).toISOString(), new Date(start + lines.length * 60_000).toISOString(),
  );
  lines.forEach(([who, text], k) => {
    ctx.st.run(
      'INSERT INTO messages (id, chat_id, sender_id, text, is_system, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      newId(), chatId, who === 'b' ? buyer : seller, text, new Date(start + (k + 1) * 60_000).toISOString(),
    );
  });
  // The buyer has read everything but the last answer.
  const seqs = ctx.st.all('SELECT seq FROM messages WHERE chat_id = ? ORDER BY seq', chatId).map((r) => Number(r.seq));
  // The buyer's mark stops at the second-last message and the seller's at the last. With a single
  // message the buyer's mark is 0.
  ctx.st.run('UPDATE chats SET buyer_read_seq = ?, seller_read_seq = ? WHERE id = ?', seqs[seqs.length - 2] ?? 0, seqs[seqs.length - 1] ?? 0, chatId);
}

/** Every account's support chat, and the demo buyer's conversations with the seller and the workshop. */
function insertChats(s: Seeding, demo: Record<string, string>, ids: { sellerId: string; workshopId: string; buyerId: string }, adIds: SeededAd[], sellers: Seller[]): void {
  const { sellerId, workshopId, buyerId } = ids;
  for (const id of [SUPPORT_USER_ID, ...Object.values(demo), ...sellers.map((seller) => seller.id)]) {
    if (id !== SUPPORT_USER_ID) ensureSupportChat(s.ctx, id);
  }
  const publicAds = adIds.filter((a) => a.status === 'ACTIVE');
  // adIds runs from oldest to newest, so this finds the seller's oldest active ad.
  const sellerAd = adIds.find((a) => a.userId === sellerId && a.status === 'ACTIVE');
  if (sellerAd) {
    insertConversation(s, sellerAd.id, buyerId, sellerId, [
      ['b', 'Здравствуйте! Ещё продаёте?'],
      ['s', 'Добрый день, да, в наличии.'],
      ['b', 'Можно отправить доставкой в Казань?'],
      ['s', 'Да, оформите заявку на доставку на странице объявления — я заполню данные отправки.'],
    ], 180);
  }
  const workshopAd = publicAds.find((a) => a.userId === workshopId);
  if (workshopAd) {
    insertConversation(s, workshopAd.id, buyerId, workshopId, [
      ['b', 'Добрый день! Сколько стоит диагностика перфоратора?'],
      ['s', 'Здравствуйте! Диагностика бесплатная при ремонте у нас, срок 1–2 дня.'],
    ], 60 * 26);
  }
  const otherAd = publicAds.find((a) => a.userId === sellers[0]?.id);
  if (otherAd && sellers[0]) {
    // Here the demo seller is on the buying side, so the "b" lines are theirs. The chat is skipped
    // if the first extra seller was given no ad.
    insertConversation(s, otherAd.id, sellerId, sellers[0].id, [
      ['b', 'Добрый вечер, торг возможен?'],
      ['s', 'Немного подвинусь при самовывозе.'],
    ], 60 * 50);
  }
}

export async function seedDatabase(ctx: Ctx, settings: SeedSettings): Promise<SeedResult> {
  const started = Date.now();
  const rand = rng(20240601);
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)] as T;
  // Promise.all keeps the order of the accounts, which insertUsers relies on when it matches
  // hashes by index.
  const demoHashes = await Promise.all(settings.demoAccounts.map(() => hashPassword(settings.demoPassword)));
  // Three labels per category, in the order demoMedia counts on: the first word of its name, then
  // its first two subcategories. A missing subcategory repeats the category name, so the groups of
  // three stay aligned.
  const labels = CATEGORIES.flatMap((c) => [c.name.split(' ')[0] ?? c.name, c.children[0]?.name ?? c.name, c.children[1]?.name ?? c.name]);
  // A small imageCount cuts labels from the end, so the last categories are the first to lose
  // their own pictures.
  const images = await makeSeedImages(ctx.uploadsDir, labels.slice(0, settings.imageCount));
  const now = Date.now();
  const s: Seeding = { ctx, rand, pick, now, iso: (msAgo) => new Date(now - msAgo).toISOString(), images };

  // The callback is synchronous, so anything that has to be awaited must be ready before this
  // point.
  const counts = loadAdsInBulk(ctx.db, () => {
    const { demo, sellers } = insertUsers(s, settings, demoHashes);
    insertCatalogue(ctx);
    const ids = { sellerId: demo.seller ?? 'demo-seller', workshopId: demo.workshop ?? 'demo-workshop', buyerId: demo.buyer ?? 'demo-buyer' };
    const adIds: SeededAd[] = [];
    for (const { p, ago } of planAds(s, settings.adsCount, ids, sellers)) {
      const ad = insertDemoAd(s, p, ago);
      if (ad) adIds.push(ad);
    }
    const publicAds = adIds.filter((a) => a.status === 'ACTIVE');
    insertLikes(s, publicAds, ids.buyerId, sellers);
    insertReviews(s, ids, publicAds.find((a) => a.userId === ids.workshopId), sellers);
    insertChats(s, demo, ids, adIds, sellers);
    return adIds.length;
  });
  // Written after the bulk load returns, so a load that throws does not set the mark.
  ctx.st.run(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)`, new Date().toISOString());
  return { ads: counts, ms: Date.now() - started };
}
