/*
 * Tests a new ad's draft in two halves: the round trip through `encodeDraft` and `decodeDraft`,
 * then the store that delays, drops and finally stops writes. The store tests use fake timers and
 * in-memory preferences made anew before each test, so a delay passes only when a test moves the
 * clock. `stored` reads the raw text, where null means never written and an empty text means
 * removed.
 */
import { MediaVariants, UploadedMedia } from '@/models';
import { type PreferencesStore } from '@/platform/preferences';
import { createMemoryPreferences } from '@/testing/memory-doubles';

import { AD_DRAFT_KEY, AdDraftStore, BLANK_AD_FORM, decodeDraft, encodeDraft, type DraftValues } from './ad-draft';

/**
 * Passed to `begin`, this is the baseline the store compares with: a form that encodes to the same
 * text is not kept.
 */
const FRESH: DraftValues = { ...BLANK_AD_FORM, category: 'Электроинструмент', subcategory: 'Дрели', media: [], linkUpload: null };

const photo = new UploadedMedia({
  url: '/uploads/a.jpg',
  type: 'IMAGE',
  variants: new MediaVariants({ thumbnail: '/uploads/a-t.jpg', medium: '/uploads/a-m.jpg', original: '/uploads/a.jpg' }),
});
const video = new UploadedMedia({ url: 'https://youtu.be/abc', type: 'YOUTUBE', variants: null });

/**
 * Covers awkward values: a line break, a null subcategory, a characteristic key with a dot and an
 * empty characteristic. The link's item must also be in `media`, because decoding looks it up
 * there by URL and gives a null `linkUpload` when it is absent.
 */
const FILLED: DraftValues = {
  ...FRESH,
  title: 'Дрель Bosch',
  description: 'Почти новая\nс кейсом',
  price: '1 500',
  city: 'Казань',
  youtube: 'https://youtu.be/abc',
  category: 'Станки',
  subcategory: null,
  condition: 'NEW',
  availability: 'ON_ORDER',
  warranty: true,
  specs: { 'power.max': '750', chuck: '' },
  media: [photo, video],
  linkUpload: { link: 'https://youtu.be/abc', item: video },
};

describe('restoring', () => {
  test('a written draft reads back with its texts, choices, characteristics, media in order and stored link', () => {
    const restored = decodeDraft(encodeDraft('u1', FILLED), 'u1');
    expect(restored).toEqual({ ...FILLED, linkUpload: { link: 'https://youtu.be/abc', item: expect.any(UploadedMedia) } });
    expect(restored?.media.map((m) => m.url)).toEqual(['/uploads/a.jpg', 'https://youtu.be/abc']);
    // The link's item is the restored tile's, so a save does not store the link a second time.
    expect(restored?.linkUpload?.item).toBe(restored?.media[1]);
    expect(restored?.media[0]?.variants?.thumbnail).toBe('/uploads/a-t.jpg');
  });

  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['an emptied draft', ''],
    ['broken text', '{"title":'],
    ['another user’s draft', encodeDraft('u2', FILLED)],
    ['a draft from before logging in', encodeDraft('', FILLED)],
  ])('%s restores nothing', (_name, stored) => {
    // The reader is 'u1' in each case, and the owner has to match exactly, so a draft with an
    // empty owner is refused too.
    expect(decodeDraft(stored, 'u1')).toBeNull();
  });

  test('odd stored members fall back to the form’s defaults', () => {
    const restored = decodeDraft(
      JSON.stringify({ owner: 'u1', title: 5, condition: '', specs: { a: 'x', b: 3 }, media: [{ type: 'IMAGE' }, { url: '/u/b.jpg' }] }),
      'u1',
    );
    // The number 5 is read as the text '5', the empty condition and the missing availability take
    // the blank form's values, and characteristic `b` is dropped because 3 is not a string.
    expect(restored).toMatchObject({ title: '5', condition: 'USED', availability: 'IN_STOCK', warranty: false, specs: { a: 'x' } });
    // The first medium has no address and is filtered out, which leaves one.
    expect(restored?.media.map((m) => m.url)).toEqual(['/u/b.jpg']);
  });
});

describe('keeping and removing', () => {
  let prefs: PreferencesStore;
  const stored = () => prefs.peekString(AD_DRAFT_KEY);

  beforeEach(() => {
    jest.useFakeTimers();
    prefs = createMemoryPreferences();
  });
  afterEach(() => jest.useRealTimers());

  function started(): AdDraftStore {
    // The delay is given explicitly, so the timings below do not depend on the default.
    const store = new AdDraftStore(prefs, 'u1', 400);
    store.begin(FRESH);
    return store;
  }

  test('changes are written once typing pauses, the last one winning', () => {
    const store = started();
    store.schedule({ ...FRESH, title: 'Д' });
    jest.advanceTimersByTime(300);
    store.schedule({ ...FRESH, title: 'Дрель' });
    // The second change restarted the wait at 300, so nothing is stored at 699 in all; one more
    // millisecond completes its own 400.
    jest.advanceTimersByTime(399);
    expect(stored()).toBeNull();
    jest.advanceTimersByTime(1);
    expect(decodeDraft(stored(), 'u1')?.title).toBe('Дрель');
  });

  test('nothing is kept before the form is filled, nor for a form as fresh as it opened', () => {
    const store = new AdDraftStore(prefs, 'u1', 400);
    // Without a baseline from `begin`, `schedule` returns before it sets a timer.
    store.schedule({ ...FRESH, title: 'рано' });
    jest.runAllTimers();
    expect(stored()).toBeNull();
    store.begin(FRESH);
    // This equals the baseline, so the text to write is empty; the store already counts that as
    // written and leaves the key untouched.
    store.schedule(FRESH);
    jest.runAllTimers();
    expect(stored()).toBeNull();
  });

  test('a form changed back to a fresh one removes the draft', () => {
    const store = started();
    store.schedule({ ...FRESH, price: '10' });
    jest.runAllTimers();
    expect(stored()).not.toBe('');
    store.schedule(FRESH);
    jest.runAllTimers();
    // Removal overwrites the draft with an empty text and does not delete the key.
    expect(stored()).toBe('');
    expect(new AdDraftStore(prefs, 'u1').read()).toBeNull();
  });

  test('clearing removes the draft and a change still waiting; later changes start a new one', () => {
    prefs = createMemoryPreferences({ [AD_DRAFT_KEY]: encodeDraft('u1', FILLED) });
    const store = started();
    expect(store.read()?.title).toBe('Дрель Bosch');
    store.schedule({ ...FILLED, title: 'ещё' });
    store.remove();
    // Running the timers after `remove` shows that the waiting change was dropped along with its
    // timer.
    jest.runAllTimers();
    expect(store.read()).toBeNull();
    store.schedule({ ...FRESH, brand: 'Makita' });
    jest.runAllTimers();
    expect(store.read()?.brand).toBe('Makita');
  });

  test('a posted ad removes the draft, and nothing written afterwards brings it back', () => {
    const store = started();
    store.schedule(FILLED);
    jest.runAllTimers();
    expect(store.read()).not.toBeNull();
    // This change is still waiting when `finish` drops it; the later `schedule` returns early, and
    // `flush` then finds nothing to write.
    store.schedule({ ...FILLED, title: 'в пути' });
    store.finish();
    store.schedule({ ...FILLED, title: 'после' });
    store.flush();
    jest.runAllTimers();
    expect(stored()).toBe('');
  });

  test('a flush writes a waiting change at once (the form is being closed)', () => {
    const store = started();
    store.schedule({ ...FRESH, model: 'GSB' });
    // The clock never moves in this test, so only the flush can have written the model.
    store.flush();
    expect(store.read()?.model).toBe('GSB');
  });
});
