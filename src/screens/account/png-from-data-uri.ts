const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Decodes the captcha picture sent by the server: a data URI with a Base64 part or
 * bare Base64 text (the declared media type is ignored). Gives null for an empty
 * text or text that is not Base64; whatever the bytes are, they are the picture.
 */
export function _pngFromDataUri(text: string): Uint8Array | null {
  if (!text) return null;
  const marker = text.indexOf('base64,');
  const payload = (marker >= 0 ? text.slice(marker + 'base64,'.length) : text).replace(/\s+/g, '');
  if (!BASE64.test(payload) || payload.length % 4 === 1) return null;
  if (payload.includes('=') && payload.length % 4 !== 0) return null;
  let binary: string;
  try {
    binary = atob(payload);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The picture as an image source address the image view can show without a request. */
export function pngDataUri(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}
