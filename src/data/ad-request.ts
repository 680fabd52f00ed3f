import type { AdInit, UploadedMedia } from '@/models';

/** One attached media item as an ad request carries it. */
export interface AdMediaBody {
  readonly url: string;
  readonly type: string;
}

/** What a request says of the ad just as the ad's record holds it. */
type AdFacts = Pick<
  AdInit,
  | 'title'
  | 'price'
  | 'subcategory'
  | 'brand'
  | 'model'
  | 'partNumber'
  | 'condition'
  | 'conditionDetails'
  | 'warranty'
  | 'isRepairService'
  | 'turnaroundTime'
  | 'availability'
  | 'city'
>;

/**
 * The body of a create or update request: every key always present (an empty optional one is null),
 * in the order `adRequestBody` writes them. (A type, not an interface, so that it is a plain JSON
 * record to the client.)
 */
export type AdRequestBody = Readonly<AdFacts> & {
  readonly description: string;
  readonly category: string | null;
  readonly specifications: Readonly<Record<string, string>>;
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
