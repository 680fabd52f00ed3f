import * as Clipboard from 'expo-clipboard';

export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The browser's share sheet where there is one; otherwise the text is copied to the clipboard. */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (e) {
      // The user closed the sheet: nothing to report. Other refusals fall back to copying.
      if (e instanceof DOMException && e.name === 'AbortError') return 'shared';
    }
  }
  try {
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
