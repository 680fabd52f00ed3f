import { Linking } from 'react-native';

/** Only web addresses: a link from server data must not run script (javascript:) or open other apps. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}

/** Opens a web address in the platform's default way; true when that worked. */
export async function openUrl(url: string): Promise<boolean> {
  if (!isWebUrl(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
