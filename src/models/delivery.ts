/*
 * Decodes the delivery side of the server's JSON: orders, price quotes, partners, pickup points
 * and the answer to a delivery request. The classes are independent of each other and work alike:
 * a static fromJson narrows the input to a map, coerces the fields and calls a constructor that
 * only stores them. Identifying texts fall back to '', optional ones to null, so malformed input
 * gives an emptier object and not an exception.
 */
import { asBool, asDouble, asMap, asOptionalInt, asString } from './coerce';

/**
 * Mirrors the fields of DeliveryOrder, so the compiler reports a field that the class or fromJson
 * leaves out. The ad's title and price are flat here although the JSON nests them.
 */
export interface DeliveryOrderInit {
  id: string;
  provider: string;
  status: string;
  chatId: string;
  buyerName: string | null;
  destCity: string | null;
  destPointCode: string | null;
  destPointName: string | null;
  sellerName: string | null;
  sellerPhone: string | null;
  fromCity: string | null;
  /**
   * Whole grams, or null when not sent. Fractions are cut, so 1200.7 gives 1200, and a text that
   * is not an integer gives 0, not null; the three sizes below behave the same way.
   */
  weightGrams: number | null;
  lengthCm: number | null;
  widthCm: number | null;
  heightCm: number | null;
  trackingNumber: string | null;
  lastError: string | null;
  role: string | null;
  adTitle: string | null;
  adPrice: number | null;
}

/** One delivery order. */
export class DeliveryOrder implements DeliveryOrderInit {
  readonly id: string;
  /** The delivery partner's code. */
  readonly provider: string;
  /**
   * Kept as received, with no check against a list of known values; '' when absent.
   */
  readonly status: string;
  readonly chatId: string;
  readonly buyerName: string | null;
  readonly destCity: string | null;
  readonly destPointCode: string | null;
  readonly destPointName: string | null;
  readonly sellerName: string | null;
  readonly sellerPhone: string | null;
  readonly fromCity: string | null;
  readonly weightGrams: number | null;
  readonly lengthCm: number | null;
  readonly widthCm: number | null;
  readonly heightCm: number | null;
  readonly trackingNumber: string | null;
  readonly lastError: string | null;
  /** The current user's side of the order, e.g. "seller". */
  readonly role: string | null;
  /** "ad" → "title". */
  readonly adTitle: string | null;
  /** "ad" → "price". */
  readonly adPrice: number | null;

  constructor(init: DeliveryOrderInit) {
    this.id = init.id;
    this.provider = init.provider;
    this.status = init.status;
    this.chatId = init.chatId;
    this.buyerName = init.buyerName;
    this.destCity = init.destCity;
    this.destPointCode = init.destPointCode;
    this.destPointName = init.destPointName;
    this.sellerName = init.sellerName;
    this.sellerPhone = init.sellerPhone;
    this.fromCity = init.fromCity;
    this.weightGrams = init.weightGrams;
    this.lengthCm = init.lengthCm;
    this.widthCm = init.widthCm;
    this.heightCm = init.heightCm;
    this.trackingNumber = init.trackingNumber;
    this.lastError = init.lastError;
    this.role = init.role;
    this.adTitle = init.adTitle;
    this.adPrice = init.adPrice;
  }

  static fromJson(json: unknown): DeliveryOrder {
    const m = asMap(json);
    // asMap gives an empty map when "ad" is missing or not an object, so adTitle and adPrice
    // become null instead of the property reads throwing.
    const ad = asMap(m.ad);
    return new DeliveryOrder({
      id: asString(m.id) ?? '',
      provider: asString(m.provider) ?? '',
      status: asString(m.status) ?? '',
      chatId: asString(m.chatId) ?? '',
      buyerName: asString(m.buyerName),
      destCity: asString(m.destCity),
      destPointCode: asString(m.destPointCode),
      destPointName: asString(m.destPointName),
      sellerName: asString(m.sellerName),
      sellerPhone: asString(m.sellerPhone),
      fromCity: asString(m.fromCity),
      weightGrams: asOptionalInt(m.weightGrams),
      lengthCm: asOptionalInt(m.lengthCm),
      widthCm: asOptionalInt(m.widthCm),
      heightCm: asOptionalInt(m.heightCm),
      trackingNumber: asString(m.trackingNumber),
      lastError: asString(m.lastError),
      role: asString(m.role),
      adTitle: asString(ad.title),
      adPrice: asDouble(ad.price),
    });
  }
}

/** Price of a delivery. */
export class DeliveryQuote {
  readonly amount: number;
  readonly days: number | null;

  /**
   * Both arguments can be numbers, so the compiler does not notice a swapped order: amount first,
   * then days.
   */
  constructor(amount: number, days: number | null) {
    this.amount = amount;
    this.days = days;
  }

  static fromJson(json: unknown): DeliveryQuote {
    const m = asMap(json);
    // An amount that is missing or unreadable becomes 0, so 0 does not prove that a price was
    // sent. Days stay null when absent. An amount of '350.5' gives 350.5, whereas days are cut to
    // an integer.
    return new DeliveryQuote(asDouble(m.amount) ?? 0, asOptionalInt(m.days));
  }
}

/** A delivery service the buyer may choose. */
export class DeliveryPartner {
  /** The partner's code, sent back in delivery requests. */
  readonly provider: string;
  readonly title: string;
  readonly description: string;
  /**
   * True only for a JSON true; an absent flag, 'true' or 1 leaves the partner unavailable.
   */
  readonly available: boolean;

  constructor(init: { provider: string; title: string; description: string; available: boolean }) {
    this.provider = init.provider;
    this.title = init.title;
    this.description = init.description;
    this.available = init.available;
  }

  static fromJson(json: unknown): DeliveryPartner {
    const m = asMap(json);
    return new DeliveryPartner({
      provider: asString(m.provider) ?? '',
      title: asString(m.title) ?? '',
      description: asString(m.description) ?? '',
      available: asBool(m.available),
    });
  }
}

/** A partner's pickup point. */
export class PickupPoint {
  /**
   * A numeric code arrives as text, 105 as '105', but zeros in front survive only if the server
   * sends a text.
   */
  readonly code: string;
  readonly name: string;
  readonly address: string;

  constructor(init: { code: string; name: string; address: string }) {
    this.code = init.code;
    this.name = init.name;
    this.address = init.address;
  }

  static fromJson(json: unknown): PickupPoint {
    const m = asMap(json);
    return new PickupPoint({
      code: asString(m.code) ?? '',
      name: asString(m.name) ?? '',
      address: asString(m.address) ?? '',
    });
  }
}

/** Result of a delivery request. */
export class DeliveryCreated {
  /** The chat in which the order is handled. */
  readonly chatId: string;
  /** The request existed before this call. */
  readonly alreadyExists: boolean;

  constructor(chatId: string, alreadyExists: boolean) {
    this.chatId = chatId;
    this.alreadyExists = alreadyExists;
  }

  static fromJson(json: unknown): DeliveryCreated {
    const m = asMap(json);
    // An absent chat id gives '', so check it before opening the chat. An absent flag reads as
    // false, meaning a newly made request.
    return new DeliveryCreated(asString(m.chatId) ?? '', asBool(m.alreadyExists));
  }
}
