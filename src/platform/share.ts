import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The system share sheet for one plain text. Dismissing the sheet is not a failure. */
export async function shareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch {
    return 'failed';
  }
}
