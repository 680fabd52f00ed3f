// Pure text rules of the ad page, kept apart from the views so they can be checked directly.

/** Decimal with a point, shortest exact form, at least one digit after the point: 4 → "4.0". */
export function formatAverage(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The seller's rating part: "★ 4.0 (3)", or null when there are no reviews yet. */
export function ratingText(reviews: { average: number; count: number } | null): string | null {
  if (reviews == null || reviews.count <= 0) return null;
  return `★ ${formatAverage(reviews.average)} (${reviews.count})`;
}

export function averageLine(reviews: { average: number; count: number }): string {
  return `Средняя оценка: ${formatAverage(reviews.average)} · ${reviews.count}`;
}

export function reviewTitle(name: string, rating: number): string {
  return `${name} · ${'★'.repeat(Math.max(0, Math.trunc(rating)))}`;
}

/** The notice over a page that is not in the catalogue, or null for the other statuses. */
export function statusBannerText(status: string, labels: Readonly<Record<string, string>>): string | null {
  if (status === 'PENDING') return 'Объявление на модерации и пока не видно в каталоге.';
  if (status === 'UNPUBLISHED' || status === 'ARCHIVED') return `${labels[status] ?? status}. В каталоге его нет.`;
  return null;
}

/** An optional text worth showing: blank ones count as absent. */
export function present(value: string | null | undefined): value is string {
  return value != null && value.trim() !== '';
}

export function metaLine(city: string, date: string, views: number): string {
  return `${city} · ${date} · ${views} просмотров`;
}

export function brandLine(brand: string | null, model: string | null, partNumber: string | null): string | null {
  const parts: string[] = [];
  if (present(brand)) parts.push(brand);
  if (present(model)) parts.push(model);
  if (present(partNumber)) parts.push(`арт. ${partNumber}`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

export function itemFactsLine(
  ad: {
    condition: string;
    conditionDetails: string | null;
    availability: string;
    warranty: boolean;
  },
  conditionLabels: Readonly<Record<string, string>>,
  availabilityLabels: Readonly<Record<string, string>>,
): string {
  const parts = [conditionLabels[ad.condition] ?? ad.condition];
  if (present(ad.conditionDetails)) parts.push(ad.conditionDetails);
  parts.push(availabilityLabels[ad.availability] ?? ad.availability);
  if (ad.warranty) parts.push('гарантия');
  return parts.join(' · ');
}

/** A characteristic value written out as plain text (numbers and booleans as their usual text). */
export function specValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Entries of a characteristic map, whether it is a plain object or a Map, in their order. */
export function specEntries(specs: unknown): [string, unknown][] {
  if (specs instanceof Map) return [...specs.entries()].map(([k, v]) => [String(k), v as unknown]);
  if (specs !== null && typeof specs === 'object' && !Array.isArray(specs)) {
    return Object.entries(specs as Record<string, unknown>);
  }
  return [];
}

export function descriptionText(description: string | null): string {
  return description == null || description.trim() === '' ? 'Без описания' : description;
}

/** The shared link: the ad's own path, else "/ad/<slug>", after the origin. */
export function shareLink(origin: string, path: string, slug: string): string {
  return origin + (path !== '' ? path : `/ad/${slug}`);
}

export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first ?? '?';
}
