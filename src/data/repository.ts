import type { AdRequestBody, AdStatusBody } from '@/data/ad-request';
import type { ApiClient } from '@/data/http/api-client';
import { fileProgress, filesForm, type UploadFile } from '@/data/upload-file';
import {
  Ad,
  AdDetails,
  asBool,
  asInt,
  asList,
  asMap,
  asString,
  AuthSession,
  CatalogQuery,
  Category,
  ChatItem,
  ChatMessage,
  CitiesPayload,
  CreatedChat,
  DeliveryCreated,
  DeliveryOrder,
  DeliveryPartner,
  DeliveryQuote,
  FiltersPayload,
  PagedAds,
  PageMeta,
  PickupPoint,
  ReviewsPayload,
  SessionUser,
  UploadedMedia,
  type JsonMap,
} from '@/models';

export type { UploadFile } from '@/data/upload-file';

/** A JSON request body composed by a screen. */
export type RequestBody = Readonly<Record<string, unknown>>;

/** Identifiers and slugs go into paths percent-encoded, so no value can change the path. */
const seg = encodeURIComponent;

/** Where an event stream is opened, and the session's token it is opened with. */
export interface EventStreamAddress {
  url: string;
  token: string | null;
}

/**
 * Lifts a decoder for one item to a decoder for a list, in the form the client accepts. A payload
 * that is not a list gives an empty array, as the ads test shows.
 */
function listOf<T>(decode: (json: unknown) => T): (raw: unknown) => T[] {
  return (raw) => asList(raw, decode);
}

/** One method per server endpoint; holds only the API client. */
export class VakmorRepository {
  /**
   * Set once, so a repository stays bound to the same client for its whole life.
   */
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  // Account

  async me(): Promise<SessionUser> {
    return (await this.client.get('/me', SessionUser.fromJson)).data;
  }

  async login(login: string, password: string): Promise<AuthSession> {
    // The credentials go out as typed, with no trimming.
    return (await this.client.post('/auth/login', { login, password }, this._session)).data;
  }

  async register(
    name: string,
    password: string,
    email: string | null | undefined,
    phone: string | null | undefined,
    captchaToken: string,
    captchaAnswer: string,
  ): Promise<AuthSession> {
    // Email and phone are optional, but both keys are sent: null or undefined becomes an empty
    // string. Both acceptance flags are fixed to true, so a caller must have obtained consent
    // before calling.
    const body = {
      name,
      password,
      email: email ?? '',
      phone: phone ?? '',
      acceptedTerms: true,
      acceptedPrivacy: true,
      captchaToken,
      captchaAnswer,
    };
    return (await this.client.post('/auth/register', body, this._session)).data;
  }

  /** The captcha picture (a data URI) and the token to send back with the answer. */
  async registerCaptcha(): Promise<{ image: string; token: string }> {
    // No decoder is passed, so the raw data is narrowed here. A null payload ends up as an empty
    // image and an empty token rather than an error.
    const data = asMap((await this.client.get('/auth/captcha')).data);
    return { image: asString(data.image) ?? '', token: asString(data.token) ?? '' };
  }

  async updateMe(name: string, email: string, phone: string): Promise<SessionUser> {
    // Sends all three fields every time, so a caller changing one must pass the current values of
    // the others.
    return (await this.client.patch('/me', { name, email, phone }, SessionUser.fromJson)).data;
  }

  async updatePassword(currentPassword: string, newPassword: string): Promise<void> {
    // Uses the same endpoint as updateMe, with the two password fields alone in the body. The
    // answer is dropped.
    await this.client.patch('/me', { currentPassword, newPassword });
  }

  /**
   * Passed to the client as a bare function by login and register, so it must not use this: the
   * reference is not bound to the repository.
   */
  _session(data: unknown): AuthSession {
    return AuthSession.fromJson(data);
  }

  // Catalogue and ads

  async categories(): Promise<Category[]> {
    return (await this.client.get('/categories', listOf(Category.fromJson))).data;
  }

  async ads(query: CatalogQuery): Promise<PagedAds> {
    // The query object decides which parameters are sent and in which order; the tests pin that
    // order.
    const envelope = await this.client.get('/ads', listOf(Ad.fromJson), query.toQuery());
    // A server without paging information yields a single page.
    const meta: JsonMap = envelope.meta ?? { page: query.page, limit: query.limit, hasMore: false };
    // For a request of page 3 with limit 50 and no meta in the answer, the result says page 3,
    // limit 50 and no further page.
    return new PagedAds(envelope.data, PageMeta.fromJson(meta));
  }

  async adDetails(id: string): Promise<AdDetails> {
    return (await this.client.get(`/ads/${seg(id)}`, AdDetails.fromJson)).data;
  }

  /** The ad's view count after this view. */
  async recordView(id: string): Promise<number> {
    // Posts without a body. A count sent as text, such as '17', becomes the number 17, and a
    // missing one becomes 0.
    return (await this.client.post(`/ads/${seg(id)}/view`, null, (d) => asInt(asMap(d).views))).data;
  }

  /** The server's new liked state. */
  async toggleLike(id: string): Promise<boolean> {
    // A real boolean is needed: the text 'true' decodes to false.
    return (await this.client.post(`/ads/${seg(id)}/like`, null, (d) => asBool(asMap(d).liked))).data;
  }

  async favorites(): Promise<Ad[]> {
    return (await this.client.get('/me/favorites', listOf(Ad.fromJson))).data;
  }

  async filters(category?: string | null, subcategory?: string | null): Promise<FiltersPayload> {
    // Parameters are added only when they hold text, so null, undefined and an empty string all
    // leave the key out. With neither given, the request has no query.
    const query: Record<string, string> = {};
    if (category) query.category = category;
    if (subcategory) query.subcategory = subcategory;
    return (await this.client.get('/ads/filters', FiltersPayload.fromJson, query)).data;
  }

  async cities(): Promise<CitiesPayload> {
    return (await this.client.get('/ads/cities', CitiesPayload.fromJson)).data;
  }

  async createAd(body: AdRequestBody): Promise<Ad> {
    return (await this.client.post('/ads', body, Ad.fromJson)).data;
  }

  async updateAd(id: string, body: AdRequestBody | AdStatusBody): Promise<Ad> {
    return (await this.client.put(`/ads/${seg(id)}`, body, Ad.fromJson)).data;
  }

  async deleteAd(id: string): Promise<void> {
    // Resolves with nothing; a failure shows only as a rejection.
    await this.client.delete(`/ads/${seg(id)}`);
  }

  /** Photos (files) and/or a video link; the server returns one item per stored entry. */
  async upload({ files = [], youtubeUrl }: { files?: readonly UploadFile[]; youtubeUrl?: string | null } = {}): Promise<
    UploadedMedia[]
  > {
    const { form } = await filesForm(files);
    const link = youtubeUrl?.trim();
    if (link) form.append('youtubeUrl', link);
    return (await this.client.upload(form, listOf(UploadedMedia.fromJson))).data;
  }

  /**
   * Photos in one upload (files only), telling how far each file is sent, 0 to 1, as the body
   * goes; gives the stored items in server order.
   */
  async uploadWithProgress(files: readonly UploadFile[], onProgress: (perFile: number[]) => void): Promise<UploadedMedia[]> {
    const { form, sizes } = await filesForm(files);
    const answer = await this.client.uploadWithProgress(form, listOf(UploadedMedia.fromJson), (sent, total) =>
      onProgress(fileProgress(sizes, sent, total)),
    );
    return answer.data;
  }

  /**
   * Whether a stored photo (its address as the server gave it) is still served, by one HEAD
   * request. Only the server's "gone" (404, 410) counts as missing; no answer tells nothing.
   */
  async photoStored(url: string): Promise<boolean> {
    const address = this.client.resolveUrl(url);
    if (!/^https?:\/\//i.test(address)) return true;
    const status = await this.client.headStatus(address);
    return status !== 404 && status !== 410;
  }

  // Reviews and chats

  async reviews(userId: string): Promise<ReviewsPayload> {
    return (await this.client.get(`/users/${seg(userId)}/reviews`, ReviewsPayload.fromJson)).data;
  }

  async postReview(userId: string, adId: string, rating: number, text: string): Promise<ReviewsPayload> {
    // The seller's id goes into the path and the ad's id into the body. The tests compare the body
    // as text, so the order of these keys counts.
    const body = { rating, text, adId };
    return (await this.client.post(`/users/${seg(userId)}/reviews`, body, ReviewsPayload.fromJson)).data;
  }

  async openChat(adId: string): Promise<CreatedChat> {
    // Sends the ad's id alone; the chat to use is the one in the answer.
    return (await this.client.post('/chats', { adId }, CreatedChat.fromJson)).data;
  }

  async chats(): Promise<ChatItem[]> {
    return (await this.client.get('/chats', listOf(ChatItem.fromJson))).data;
  }

  async messages(chatId: string): Promise<ChatMessage[]> {
    return (await this.client.get(`/chats/${seg(chatId)}/messages`, listOf(ChatMessage.fromJson))).data;
  }

  /**
   * Posts a message. With `clientId` (the app's own id of it) a server that knows the field
   * answers a repeated send with the message stored the first time.
   */
  async sendMessage(chatId: string, text: string, clientId?: string): Promise<ChatMessage> {
    const body = clientId === undefined ? { text } : { text, clientId };
    return (await this.client.post(`/chats/${seg(chatId)}/messages`, body, ChatMessage.fromJson)).data;
  }

  /** The event stream announcing that some chat of the user changed. */
  chatListStream(): EventStreamAddress {
    return this.stream('/chats/stream');
  }

  /** The event stream of one chat's new messages. */
  chatStream(chatId: string): EventStreamAddress {
    return this.stream(`/chats/${seg(chatId)}/stream`);
  }

  private stream(path: string): EventStreamAddress {
    // The stream client sends the token itself, so it takes it from the client's own header.
    const bearer = /^Bearer (.+)$/.exec(this.client.headers.Authorization ?? '');
    return { url: `${this.client.baseUrl}${path}`, token: bearer?.[1] ?? null };
  }

  // Push notifications of this phone

  /** Binds this phone's Expo push token to the session's account. */
  async registerDevice(token: string, platform: 'android' | 'ios'): Promise<void> {
    await this.client.post('/devices', { token, platform });
  }

  async unregisterDevice(token: string): Promise<void> {
    await this.client.delete(`/devices/${seg(token)}`);
  }

  // Delivery

  async deliveryPartners(): Promise<DeliveryPartner[]> {
    return (await this.client.get('/delivery/partners', listOf(DeliveryPartner.fromJson))).data;
  }

  async deliveryPoints(provider: string, city: string): Promise<PickupPoint[]> {
    // Both parameters are sent even when empty, unlike in filters.
    return (await this.client.get('/delivery/points', listOf(PickupPoint.fromJson), { provider, city })).data;
  }

  async deliveryQuote(body: RequestBody): Promise<DeliveryQuote> {
    return (await this.client.post('/delivery/quote', body, DeliveryQuote.fromJson)).data;
  }

  async createDelivery(body: RequestBody): Promise<DeliveryCreated> {
    return (await this.client.post('/delivery/orders', body, DeliveryCreated.fromJson)).data;
  }

  async deliveryOrder(id: string): Promise<DeliveryOrder> {
    return (await this.client.get(`/delivery/orders/${seg(id)}`, DeliveryOrder.fromJson)).data;
  }

  async patchDelivery(id: string, body: RequestBody): Promise<DeliveryOrder> {
    // Only the fields in the body are sent, for example a length by itself, and the order the
    // server returns replaces what the caller held.
    return (await this.client.patch(`/delivery/orders/${seg(id)}`, body, DeliveryOrder.fromJson)).data;
  }

  async commitDelivery(id: string): Promise<DeliveryOrder> {
    // The order's id in the path is all that is sent. Details such as a tracking number are read
    // from the returned order.
    return (await this.client.post(`/delivery/orders/${seg(id)}/commit`, null, DeliveryOrder.fromJson)).data;
  }
}
