import { adRequestBody, type AdRequestBody, type AdRequestInput } from '@/data/ad-request';

const BLANK: AdRequestInput = {
  title: '', description: '', price: null, category: null, subcategory: null, brand: '', model: '', partNumber: '',
  condition: 'USED', conditionDetails: '', specs: {}, warranty: false, isRepair: false, turnaroundTime: '',
  availability: 'IN_STOCK', city: '', media: [],
};

/** An item's request as the form sends it with only the given fields filled in. */
export function adRequestOf(fields: Partial<AdRequestInput>): AdRequestBody {
  return adRequestBody({ ...BLANK, ...fields });
}
