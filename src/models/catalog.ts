/*
 * Turns server JSON into read-only catalogue objects: ads with their media and owner, paging data,
 * ad details and the category tree. Decoding runs from the outside in: a static fromJson narrows
 * its input with asMap, coerces the fields with the shared helpers and passes nested values to the
 * nested class. Missing or wrongly typed JSON gives defaults instead of an exception, so a bad
 * record appears as an object with an empty id or name. Nothing is shared between calls, and an ad
 * is changed by building a new one with copyWith.
 */
import { asBool, asDouble, asInt, asList, asMap, asOptionalInt, asString, type JsonMap } from './coerce';

/** Server-made sizes of an image. */
export class MediaVariants {
  readonly thumbnail: string;
  readonly medium: string;
  readonly original: string;

  constructor(init: { thumbnail: string; medium: string; original: string }) {
    this.thumbnail = init.thumbnail;
    this.medium = init.medium;
    this.original = init.original;
  }

  /**
   * A missing size becomes '' and not null; Ad.thumbUrl relies on this when it compares the
   * thumbnail with ''.
   */
  static fromJson(json: unknown): MediaVariants {
    const m = asMap(json);
    return new MediaVariants({
      thumbnail: asString(m.thumbnail) ?? '',
      medium: asString(m.medium) ?? '',
      original: asString(m.original) ?? '',
    });
  }
}

/** One photo or video link of an ad. */
export class AdMedia {
  readonly url: string;
  /** "IMAGE" or "YOUTUBE"; unknown values are kept. */
  readonly type: string;
  readonly variants: MediaVariants;

  constructor(init: { url: string; type: string; variants: MediaVariants }) {
    this.url = init.url;
    this.type = init.type;
    this.variants = init.variants;
  }

  /**
   * An item without a type counts as an image, so its thumbnail is eligible in the first pass of
   * Ad.thumbUrl. Absent variants still give an object with three empty texts, so reading
   * variants.thumbnail needs no null check.
   */
  static fromJson(json: unknown): AdMedia {
    const m = asMap(json);
    return new AdMedia({
      url: asString(m.url) ?? '',
      type: asString(m.type) ?? 'IMAGE',
      variants: MediaVariants.fromJson(m.variants),
    });
  }
}

/** An ad's owner; also a review's author and a chat's peer. */
export class AdUser {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly city: string | null;
  readonly createdAt: string | null;

  constructor(init: {
    id: string;
    name: string;
    avatarUrl: string | null;
    city: string | null;
    createdAt: string | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.avatarUrl = init.avatarUrl;
    this.city = init.city;
    this.createdAt = init.createdAt;
  }

  /**
   * Absent id and name become '', the other fields null. An empty text sent by the server stays
   * '', so a null check alone does not catch an empty avatarUrl.
   */
  static fromJson(json: unknown): AdUser {
    const m = asMap(json);
    return new AdUser({
      id: asString(m.id) ?? '',
      name: asString(m.name) ?? '',
      avatarUrl: asString(m.avatarUrl),
      city: asString(m.city),
      createdAt: asString(m.createdAt),
    });
  }
}

/**
 * The complete field set of an ad. Ad implements it, so an existing Ad can be spread into a new
 * init, which copyWith depends on. A new field has to be added here, in the class, in its
 * constructor and in fromJson.
 */
export interface AdInit {
  specifications: Readonly<JsonMap>;
  id: string;
  slug: string;
  title: string;
  description: string | null;
  price: number | null;
  category: string;
  subcategory: string | null;
  brand: string | null;
  model: string | null;
  partNumber: string | null;
  condition: string;
  conditionDetails: string | null;
  warranty: boolean;
  isRepairService: boolean;
  turnaroundTime: string | null;
  availability: string;
  status: string;
  views: number;
  latitude: number | null;
  longitude: number | null;
  city: string;
  path: string;
  createdAt: string;
  updatedAt: string;
  likesCount: number;
  liked: boolean;
  user: AdUser;
  media: readonly AdMedia[];
}

/**
 * Copies the top level, so keys later added to or removed from the source JSON do not show in the
 * ad; nested values are still shared. Arrays need their own check because typeof reports them as
 * 'object': [1, 2] would otherwise spread into { 0: 1, 1: 2 }.
 */
function copySpecifications(value: unknown): Readonly<JsonMap> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return { ...(value as JsonMap) };
}

/** One classified ad: an item for sale or a repair service. */
export class Ad implements AdInit {
  readonly specifications: Readonly<JsonMap>;
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  readonly description: string | null;
  /**
   * Null when absent or not a number, as with 'договорная'; a price of 0 stays 0.
   */
  readonly price: number | null;
  /** The category's name. */
  readonly category: string;
  readonly subcategory: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  readonly partNumber: string | null;
  readonly condition: string;
  readonly conditionDetails: string | null;
  readonly warranty: boolean;
  readonly isRepairService: boolean;
  readonly turnaroundTime: string | null;
  readonly availability: string;
  /**
   * Any text is kept, so code that switches on it needs a branch for unknown values.
   */
  readonly status: string;
  readonly views: number;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly city: string;
  readonly path: string;
  /**
   * Kept as the text received, without date parsing; '' when absent.
   */
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly likesCount: number;
  /** The current user likes the ad. */
  readonly liked: boolean;
  readonly user: AdUser;
  /**
   * In server order, which decides which thumbnail thumbUrl finds first.
   */
  readonly media: readonly AdMedia[];

  /**
   * Stores the values as given, without checks or copies. Coercion happens in fromJson, so a
   * direct caller must supply values that are already well formed.
   */
  constructor(init: AdInit) {
    this.specifications = init.specifications;
    this.id = init.id;
    this.slug = init.slug;
    this.title = init.title;
    this.description = init.description;
    this.price = init.price;
    this.category = init.category;
    this.subcategory = init.subcategory;
    this.brand = init.brand;
    this.model = init.model;
    this.partNumber = init.partNumber;
    this.condition = init.condition;
    this.conditionDetails = init.conditionDetails;
    this.warranty = init.warranty;
    this.isRepairService = init.isRepairService;
    this.turnaroundTime = init.turnaroundTime;
    this.availability = init.availability;
    this.status = init.status;
    this.views = init.views;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.city = init.city;
    this.path = init.path;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.likesCount = init.likesCount;
    this.liked = init.liked;
    this.user = init.user;
    this.media = init.media;
  }

  /**
   * Gives an Ad for any JSON value, even null. The defaults 'USED', 'IN_STOCK' and 'ACTIVE'
   * replace only an absent or null value: ?? lets an empty text through, so a condition sent as ''
   * stays ''.
   */
  static fromJson(json: unknown): Ad {
    const m = asMap(json);
    return new Ad({
      specifications: copySpecifications(m.specifications),
      id: asString(m.id) ?? '',
      slug: asString(m.slug) ?? '',
      title: asString(m.title) ?? '',
      description: asString(m.description),
      price: asDouble(m.price),
      category: asString(m.category) ?? '',
      subcategory: asString(m.subcategory),
      brand: asString(m.brand),
      model: asString(m.model),
      partNumber: asString(m.partNumber),
      condition: asString(m.condition) ?? 'USED',
      conditionDetails: asString(m.conditionDetails),
      warranty: asBool(m.warranty),
      isRepairService: asBool(m.isRepairService),
      turnaroundTime: asString(m.turnaroundTime),
      availability: asString(m.availability) ?? 'IN_STOCK',
      status: asString(m.status) ?? 'ACTIVE',
      views: asInt(m.views),
      latitude: asDouble(m.latitude),
      longitude: asDouble(m.longitude),
      city: asString(m.city) ?? '',
      path: asString(m.path) ?? '',
      createdAt: asString(m.createdAt) ?? '',
      updatedAt: asString(m.updatedAt) ?? '',
      likesCount: asInt(m.likesCount),
      liked: asBool(m.liked),
      user: AdUser.fromJson(m.user),
      media: asList(m.media, AdMedia.fromJson),
    });
  }

  /** A copy with `liked` and/or `views` replaced; everything else (likesCount too) kept. */
  copyWith(changes: { liked?: boolean; views?: number }): Ad {
    // Spreading an instance copies its own fields but not prototype getters, so the result has to
    // go through the constructor to keep thumbUrl. With ?? an explicit false or 0 is applied,
    // while undefined keeps the old value. The user and media objects are shared by both ads.
    return new Ad({
      ...this,
      liked: changes.liked ?? this.liked,
      views: changes.views ?? this.views,
    });
  }

  /**
   * Thumbnail path as sent by the server: the first image's non-empty thumbnail,
   * else the first non-empty thumbnail of any item, else null.
   */
  get thumbUrl(): string | null {
    // Images go first whatever their position: a video with '/yt.jpg' followed by an image with
    // '/img.jpg' gives '/img.jpg'. Merging the two loops would return the video's thumbnail.
    for (const item of this.media) {
      if (item.type === 'IMAGE' && item.variants.thumbnail !== '') return item.variants.thumbnail;
    }
    // Reached only when no image has a thumbnail, so a hit here comes from an item of another
    // type.
    for (const item of this.media) {
      if (item.variants.thumbnail !== '') return item.variants.thumbnail;
    }
    return null;
  }
}

/** Paging information of an ad list. */
export class PageMeta {
  readonly hasMore: boolean;
  readonly page: number;
  readonly limit: number;
  readonly total: number | null;
  readonly totalPages: number | null;

  constructor(init: {
    hasMore: boolean;
    page: number;
    limit: number;
    total: number | null;
    totalPages: number | null;
  }) {
    this.hasMore = init.hasMore;
    this.page = init.page;
    this.limit = init.limit;
    this.total = init.total;
    this.totalPages = init.totalPages;
  }

  /**
   * An absent or unreadable page gives 1, and limit 20, the same defaults as CatalogQuery. The
   * totals are null only when absent or null; an unreadable one such as 'abc' becomes 0.
   */
  static fromJson(json: unknown): PageMeta {
    const m = asMap(json);
    return new PageMeta({
      hasMore: asBool(m.hasMore),
      page: asInt(m.page, 1),
      limit: asInt(m.limit, 20),
      total: asOptionalInt(m.total),
      totalPages: asOptionalInt(m.totalPages),
    });
  }
}

/** One page of the catalogue. */
export class PagedAds {
  readonly items: readonly Ad[];
  readonly meta: PageMeta;

  /**
   * Takes ads that are already decoded and keeps the given array itself, not a copy, so the caller
   * should not change it afterwards.
   */
  constructor(items: readonly Ad[], meta: PageMeta) {
    this.items = items;
    this.meta = meta;
  }
}

/** One ad with similar ads. */
export class AdDetails {
  readonly ad: Ad;
  readonly similar: readonly Ad[];

  constructor(ad: Ad, similar: readonly Ad[]) {
    this.ad = ad;
    this.similar = similar;
  }

  /** From the "data" of the ad endpoint: {"ad": ..., "similar": [...]}. */
  static fromJson(json: unknown): AdDetails {
    const m = asMap(json);
    // Ad.fromJson can be passed unbound because it refers to Ad by name and not through this. A
    // missing "ad" still gives an Ad, recognisable by its empty id.
    return new AdDetails(Ad.fromJson(m.ad), asList(m.similar, Ad.fromJson));
  }
}

/** A catalogue category; the list is a tree in server order. */
export class Category {
  readonly name: string;
  /** Names the category's drawing among the app's assets. */
  readonly slug: string;
  readonly imageUrl: string | null;
  /**
   * Empty for a leaf, for a value that is not an array and for a node at the depth limit.
   */
  readonly children: readonly Category[];

  constructor(init: { name: string; slug: string; imageUrl: string | null; children: readonly Category[] }) {
    this.name = init.name;
    this.slug = init.slug;
    this.imageUrl = init.imageUrl;
    this.children = init.children;
  }

  static fromJson(json: unknown): Category {
    return decodeCategory(json, 0);
  }
}

// A hostile tree must not exhaust the stack; deeper levels are dropped.
const MAX_CATEGORY_DEPTH = 32;

/**
 * The depth is the number of ancestors. A node at depth 32 is still decoded but its children are
 * not visited, so a tree keeps at most 33 levels. A child that is not an object is not dropped; it
 * becomes a category with an empty name and slug.
 */
function decodeCategory(json: unknown, depth: number): Category {
  const m = asMap(json);
  return new Category({
    name: asString(m.name) ?? '',
    slug: asString(m.slug) ?? '',
    imageUrl: asString(m.imageUrl),
    children: depth >= MAX_CATEGORY_DEPTH ? [] : asList(m.children, (c) => decodeCategory(c, depth + 1)),
  });
}
