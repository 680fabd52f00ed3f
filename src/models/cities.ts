/*
 * Decodes the city data: a list of names to offer first and a list of entries with region and ad
 * count. Either list is empty when its value is not an array.
 */
import { asInt, asList, asMap, asString, asStringList } from './coerce';

export class CityItem {
  readonly name: string;
  readonly region: string | null;
  /** Number of ads in the city. */
  readonly adsCount: number;

  constructor(init: { name: string; region: string | null; adsCount: number }) {
    this.name = init.name;
    this.region = init.region;
    this.adsCount = init.adsCount;
  }

  /**
   * An absent region stays null, while an absent count becomes 0, so the count can be compared
   * directly.
   */
  static fromJson(json: unknown): CityItem {
    const m = asMap(json);
    return new CityItem({
      name: asString(m.name) ?? '',
      region: asString(m.region),
      adsCount: asInt(m.adsCount),
    });
  }
}

export class CitiesPayload {
  /** City names offered first, in server order. */
  readonly top: readonly string[];
  readonly cities: readonly CityItem[];

  constructor(top: readonly string[], cities: readonly CityItem[]) {
    this.top = top;
    this.cities = cities;
  }

  static fromJson(json: unknown): CitiesPayload {
    const m = asMap(json);
    return new CitiesPayload(asStringList(m.top), asList(m.cities, CityItem.fromJson));
  }
}
