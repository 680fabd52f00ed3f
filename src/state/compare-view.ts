import { atom } from 'jotai';

/** The comparison shows only the rows where the ads differ; kept for the run, not stored. */
export const compareOnlyDifferencesAtom = atom(false);
