/*
 * Gives API answers one JSON envelope: `success: true` with data, or `success: false` with a
 * Russian message. Route code throws an ApiError made by the small factories, and the handler set
 * in installErrorHandling turns it into a reply. Schema failures take the same path, because the
 * formatter there wraps them in an ApiError first. Two functions cover failures that arise outside
 * route code: frameworkErrors for refusals before routing, and clientErrorHandler for requests
 * that break at the socket, where no reply object exists.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with an HTTP status and a Russian message the user can act on. */
export class ApiError extends Error {
  /**
   * The message goes to the client word for word, so it must hold no internal detail.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These factories only build the error; the caller has to throw it.
 */
export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Войдите в аккаунт, чтобы продолжить') => new ApiError(401, message);
export const forbidden = (message: string) => new ApiError(403, message);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);

/**
 * `meta` is left out of the envelope only when it is undefined, so an empty object is still sent.
 * The reply is returned so that an async route can return it in turn.
 */
export function ok(reply: FastifyReply, data: unknown, meta?: Record<string, unknown>, status = 200): FastifyReply {
  return reply.code(status).send(meta === undefined ? { success: true, data } : { success: true, data, meta });
}

/**
 * Keys are property names as they appear in request schemas. A field missing here still works, but
 * the user then sees its raw name or the label of the object around it.
 */
const FIELD_NAMES: Record<string, string> = {
  name: 'Имя',
  email: 'Email',
  phone: 'Телефон',
  password: 'Пароль',
  login: 'Логин',
  currentPassword: 'Текущий пароль',
  newPassword: 'Новый пароль',
  captchaToken: 'Код картинки',
  captchaAnswer: 'Символы с картинки',
  acceptedTerms: 'Согласие с условиями',
  acceptedPrivacy: 'Согласие на обработку данных',
  title: 'Заголовок',
  description: 'Описание',
  price: 'Цена',
  category: 'Категория',
  subcategory: 'Подкатегория',
  brand: 'Бренд',
  model: 'Модель',
  partNumber: 'Артикул',
  condition: 'Состояние',
  conditionDetails: 'Детали состояния',
  specifications: 'Характеристики',
  warranty: 'Гарантия',
  isRepairService: 'Услуга ремонта',
  turnaroundTime: 'Срок выполнения',
  availability: 'Наличие',
  city: 'Город',
  media: 'Фото и видео',
  status: 'Статус',
  rating: 'Оценка',
  text: 'Текст',
  adId: 'Объявление',
  provider: 'Служба доставки',
  buyerName: 'ФИО получателя',
  buyerPhone: 'Телефон получателя',
  destCity: 'Город получения',
  destPointCode: 'Пункт выдачи',
  destPointName: 'Пункт выдачи',
  sellerName: 'ФИО отправителя',
  sellerPhone: 'Телефон отправителя',
  fromCity: 'Город сдачи',
  fromPointCode: 'Пункт сдачи',
  fromPointName: 'Пункт сдачи',
  toPointCode: 'Пункт выдачи',
  toCity: 'Город получения',
  weightGrams: 'Вес',
  lengthCm: 'Длина',
  widthCm: 'Ширина',
  heightCm: 'Высота',
  page: 'Страница',
  limit: 'Размер страницы',
  sort: 'Сортировка',
  q: 'Поиск',
  priceFrom: 'Цена от',
  priceTo: 'Цена до',
  userId: 'Пользователь',
  url: 'Ссылка',
  type: 'Тип',
};

/** A value of a fixed table by a key from the request; inherited names ("constructor", "__proto__") are not keys. */
export function ownValue<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Finds a label for a JSON pointer or a bare property name. Array indexes are dropped, so
 * "/media/0/url" becomes media, url and gives «Ссылка». When the last part has no label the first
 * one is tried: "/specifications/color" gives «Характеристики». An empty path gives an empty
 * string.
 */
function fieldLabel(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && !/^\d+$/.test(p));
  const last = parts[parts.length - 1] ?? '';
  const first = parts[0] ?? '';
  // The raw name can come from the request, so it is cut to 64 characters before it goes into a
  // message.
  return ownValue(FIELD_NAMES, last) ?? ownValue(FIELD_NAMES, first) ?? last.slice(0, 64);
}

/**
 * The part of a validator error that is used here. `instancePath` points to the value that failed;
 * what `params` holds depends on the keyword.
 */
interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns a JSON-schema validation failure into one Russian sentence. */
export function schemaMessage(errors: SchemaIssue[], dataVar: string): string {
  // Only the first failure is reported, as the user gets a single sentence.
  const e = errors[0];
  if (!e) return 'Некорректный запрос';
  if (dataVar === 'body' && e.instancePath === '' && e.keyword === 'type') return 'Тело запроса должно быть объектом JSON';
  // For `required` the path points to the object that lacks the field, so the name has to come
  // from `params`. A body `{}` without a required email has the path "" and missingProperty
  // "email", which gives «Не заполнено поле «Email»».
  const missing = e.keyword === 'required' ? String(e.params.missingProperty ?? '') : '';
  const label = missing ? fieldLabel(missing) : fieldLabel(e.instancePath);
  // With no label the failure concerns the request as a whole, and «запроса» fits after «поля» in
  // the sentences below.
  const quoted = label ? `«${label}»` : 'запроса';
  switch (e.keyword) {
    case 'required':
      return `Не заполнено поле ${quoted}`;
    case 'type':
      return `Неверный формат поля ${quoted}`;
    case 'maxLength':
      return `Поле ${quoted} слишком длинное: не больше ${String(e.params.limit)} символов`;
    case 'minLength':
      return `Поле ${quoted} не заполнено`;
    case 'maxItems':
      return `В поле ${quoted} слишком много элементов: не больше ${String(e.params.limit)}`;
    case 'maxProperties':
      return `В поле ${quoted} слишком много значений: не больше ${String(e.params.limit)}`;
    case 'enum':
    case 'const':
      return `Недопустимое значение поля ${quoted}`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `Значение поля ${quoted} слишком мало`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `Значение поля ${quoted} слишком велико`;
    case 'pattern':
    case 'format':
      return `Неверный формат поля ${quoted}`;
    case 'additionalProperties':
      // The path here is that of the surrounding object, so the unknown name is taken from
      // `params`.
      return `Неизвестное поле «${String(e.params.additionalProperty ?? '')}»`;
    case 'propertyNames':
      return `Недопустимое имя в поле ${quoted}`;
    default:
      return `Некорректное значение поля ${quoted}`;
  }
}

/**
 * Refusals fastify makes before routing (a broken percent escape, an over-long path segment),
 * given the envelope like every other error; the path is not echoed.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send({ success: false, message: 'Слишком длинный адрес запроса' });
    return;
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send({ success: false, message: 'Некорректный адрес запроса' });
    return;
  }
  // Anything else is unexpected: the details go to the log and the client gets a general sentence.
  request.log.error({ err: { message: error.message, stack: error.stack } }, 'routing failed');
  void reply.code(500).send({ success: false, message: 'Внутренняя ошибка сервера. Попробуйте позже.' });
}

/** Refusals at the socket level (a request that took too long to arrive, oversized headers), in the envelope. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  // The other side is gone, so there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Запрос передавался слишком долго. Проверьте связь и попробуйте ещё раз']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Слишком большие заголовки запроса']
        : [400, 'Некорректный запрос'];
  // The response is written by hand, since a request that failed to parse has no reply object.
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    // Content-Length counts bytes, not characters. Cyrillic letters take two bytes each in UTF-8,
    // so `body.length` would be too small and the client would cut the JSON short.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function installErrorHandling(app: FastifyInstance): void {
  // Fastify passes the returned error on to the error handler below, where it is answered as an
  // ApiError with status 400.
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const err = new ApiError(400, schemaMessage(errors as unknown as SchemaIssue[], dataVar));
    return err;
  });

  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    // This check comes first because these messages are written for the user. The 429 built in
    // limits.ts is an ApiError too and is answered here.
    if (error instanceof ApiError) {
      void reply.code(error.statusCode).send({ success: false, message: error.message });
      return;
    }
    // An error without a numeric status, such as a plain exception in a route, counts as 500.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    let message = 'Внутренняя ошибка сервера. Попробуйте позже.';
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        message = 'Некорректный JSON в теле запроса';
        break;
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        message = 'Слишком большой запрос';
        break;
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        message = 'Неподдерживаемый тип содержимого запроса';
        break;
      case 'FST_REQ_FILE_TOO_LARGE':
        // The numbers in this text and the next one repeat MAX_UPLOAD_BYTES and MAX_UPLOAD_FILES
        // from images.ts; change them together.
        message = 'Файл слишком большой: не больше 10 МБ';
        break;
      case 'FST_FILES_LIMIT':
        message = 'Слишком много файлов: не больше 5 за раз';
        break;
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
        message = 'Слишком много полей в запросе';
        break;
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        message = 'Файлы нужно отправлять как multipart/form-data';
        break;
      default:
        // The framework's own English message is not passed on; an unlisted 4xx code gets this
        // general sentence.
        if (status >= 400 && status < 500) message = 'Некорректный запрос';
    }
    if (status >= 500) request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    // A status below 400 on a thrown error would look like success to the client, so it is sent as
    // 500.
    void reply.code(status >= 400 ? status : 500).send({ success: false, message });
  });
}
