import type { UploadedMedia } from '@/models';

/** One attached media item as an ad request carries it. */
export interface AdMediaBody {
  readonly url: string;
  readonly type: string;
}

/**
 * The body of a create or update request: every key always present, in this order; none is sent
 * as null. (A type, not an interface, so that it is a plain JSON record to the client.)
 */
export type AdRequestBody = {
  readonly title: string;
  readonly description: string;
  readonly price: number | null;
  readonly category: string | null;
  readonly subcategory: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  readonly partNumber: string | null;
  readonly condition: string;
  readonly conditionDetails: string | null;
  readonly specifications: Readonly<Record<string, string>>;
  readonly warranty: boolean;
  readonly isRepairService: boolean;
  readonly turnaroundTime: string | null;
  readonly availability: string;
  readonly city: string;
  readonly media: readonly AdMediaBody[];
};

/** An update that only moves the ad to another status. */
export type AdStatusBody = {
  readonly status: string;
};

/** What an ad request is made of: the form's texts as typed, the price already read, the choices. */
export interface AdRequestInput {
  title: string;
  description: string;
  price: number | null;
  category: string | null;
  subcategory: string | null;
  brand: string;
  model: string;
  partNumber: string;
  condition: string;
  conditionDetails: string;
  specs: Readonly<Record<string, string>>;
  warranty: boolean;
  isRepair: boolean;
  turnaroundTime: string;
  availability: string;
  city: string;
  media: readonly UploadedMedia[];
}

function optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed ? trimmed : null;
}

/** The request body: texts trimmed, empty optional ones none; a repair service sends no item facts. */
export function adRequestBody(v: AdRequestInput): AdRequestBody {
  return {
    title: v.title.trim(),
    description: v.description.trim(),
    price: v.price,
    category: v.category,
    subcategory: v.subcategory,
    brand: optional(v.brand),
    model: optional(v.model),
    partNumber: optional(v.partNumber),
    condition: v.isRepair ? 'USED' : v.condition,
    conditionDetails: optional(v.conditionDetails),
    specifications: { ...v.specs },
    warranty: v.isRepair ? false : v.warranty,
    isRepairService: v.isRepair,
    turnaroundTime: v.isRepair ? v.turnaroundTime.trim() : null,
    availability: v.availability,
    city: v.city.trim(),
    media: v.media.map((m) => m.toBody()),
  };
}
