export interface KeptScroll {
  /** Whether a scroll event at offset `y` is the user's and should be handled. */
  accept: (y: number) => boolean;
  /** The list was laid out again. */
  relayout: () => void;
}

const keep: KeptScroll = { accept: () => true, relayout: () => {} };

/** Phones keep a hidden screen's scroll offset by themselves. */
export function useKeptScroll(_scrollTo: (y: number) => void): KeptScroll {
  return keep;
}
