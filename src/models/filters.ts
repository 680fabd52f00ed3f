/*
 * Turns a category's filter schema from JSON into read-only objects, putting a default in place of
 * a missing text instead of rejecting the input. FiltersPayload.fromJson is the entry point: it
 * runs conditions and availability through FilterOption.fromJson and the characteristics through
 * SpecField.fromJson, so each nested entry gets its defaults on its own. The constructors only
 * copy what they are given.
 */
import { asList, asMap, asString, asStringList } from './coerce';

export class FilterOption {
  /** Sent in queries and bodies. */
  readonly value: string;
  /** Shown. */
  readonly label: string;

  constructor(value: string, label: string) {
    this.value = value;
    this.label = label;
  }

  /**
   * Must not use `this`: FiltersPayload passes it to asList detached from the class. An entry that
   * is not an object still yields an option, so 'bad' becomes value '' with label ''.
   */
  static fromJson(json: unknown): FilterOption {
    const m = asMap(json);
    return new FilterOption(asString(m.value) ?? '', asString(m.label) ?? '');
  }
}

/** One technical characteristic of a category. */
export class SpecField {
  /** Used in "spec." query parameters and in an ad's specifications. */
  readonly key: string;
  readonly label: string;
  /** Kind of input: "select", "number", "range", "text"...; unknown values kept. */
  readonly type: string;
  readonly unit: string | null;
  /** Values known for this key. */
  readonly values: readonly string[];

  constructor(init: { key: string; label: string; type: string; unit: string | null; values: readonly string[] }) {
    this.key = init.key;
    this.label = init.label;
    this.type = init.type;
    this.unit = init.unit;
    this.values = init.values;
  }

  /**
   * Without a type the field counts as 'text'. A missing unit stays null, not '', so callers can
   * tell that there is none to show.
   */
  static fromJson(json: unknown): SpecField {
    const m = asMap(json);
    return new SpecField({
      key: asString(m.key) ?? '',
      label: asString(m.label) ?? '',
      type: asString(m.type) ?? 'text',
      unit: asString(m.unit),
      values: asStringList(m.values),
    });
  }
}

/** Filter schema of a category. */
export class FiltersPayload {
  readonly brands: readonly string[];
  readonly conditions: readonly FilterOption[];
  readonly availability: readonly FilterOption[];
  readonly specSchema: readonly SpecField[];

  constructor(init: {
    brands: readonly string[];
    conditions: readonly FilterOption[];
    availability: readonly FilterOption[];
    specSchema: readonly SpecField[];
  }) {
    this.brands = init.brands;
    this.conditions = init.conditions;
    this.availability = init.availability;
    this.specSchema = init.specSchema;
  }

  /**
   * A null list comes out empty, so callers can loop without a check.
   */
  static fromJson(json: unknown): FiltersPayload {
    const m = asMap(json);
    return new FiltersPayload({
      brands: asStringList(m.brands),
      conditions: asList(m.conditions, FilterOption.fromJson),
      availability: asList(m.availability, FilterOption.fromJson),
      specSchema: asList(m.specSchema, SpecField.fromJson),
    });
  }
}
