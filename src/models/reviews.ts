/*
 * Decodes a seller's reviews: ReviewsPayload.fromJson reads the totals and hands each list entry
 * to ReviewItem.fromJson, which in turn decodes the author.
 */
import { AdUser } from './catalog';
import { asDouble, asInt, asList, asMap, asString } from './coerce';

export class ReviewItem {
  /** Number of stars. */
  readonly rating: number;
  readonly text: string;
  readonly author: AdUser;

  constructor(init: { rating: number; text: string; author: AdUser }) {
    this.rating = init.rating;
    this.text = init.text;
    this.author = init.author;
  }

  /**
   * The rating is coerced to an integer but not limited to a range here; '5' becomes 5.
   */
  static fromJson(json: unknown): ReviewItem {
    const m = asMap(json);
    return new ReviewItem({
      rating: asInt(m.rating),
      text: asString(m.text) ?? '',
      author: AdUser.fromJson(m.author),
    });
  }
}

/** A seller's reviews. */
export class ReviewsPayload {
  /**
   * Taken from the server along with count, not computed from items, so neither has to agree with
   * the list held here.
   */
  readonly average: number;
  readonly count: number;
  readonly items: readonly ReviewItem[];

  constructor(init: { average: number; count: number; items: readonly ReviewItem[] }) {
    this.average = init.average;
    this.count = init.count;
    this.items = init.items;
  }

  static fromJson(json: unknown): ReviewsPayload {
    const m = asMap(json);
    return new ReviewsPayload({
      average: asDouble(m.average) ?? 0,
      count: asInt(m.count),
      items: asList(m.items, ReviewItem.fromJson),
    });
  }
}
