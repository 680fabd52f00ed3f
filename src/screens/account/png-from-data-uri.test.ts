/*
 * Runs the decoder over accepted and rejected texts, then feeds a decoded picture back through the
 * encoder. The accepted cases share one tiny picture, so each spelling of it must yield the same
 * byte array. The rejected cases expect null rather than an exception.
 */
import { _pngFromDataUri, pngDataUri } from './png-from-data-uri';

// A 1x1 PNG picture.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Decoded here with atob directly, so the expected bytes do not depend on the function under test.
 */
const pngBytes = Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0));

describe('_pngFromDataUri', () => {
  test.each([
    ['a PNG data URI', `data:image/png;base64,${PNG}`],
    ['bare Base64', PNG],
    ['a data URI declaring another media type', `data:image/jpeg;base64,${PNG}`],
    ['Base64 broken over lines', `data:image/png;base64,${PNG.slice(0, 30)}\n${PNG.slice(30)}`],
  ])('%s gives the picture bytes', (_case, text) => {
    expect(_pngFromDataUri(text)).toEqual(pngBytes);
  });

  // The nine-character text fails because 9 % 4 is 1. In the last case only the first marker is
  // cut off, and the comma left in the payload is outside the Base64 alphabet.
  test.each([
    ['empty text', ''],
    ['an empty Base64 part', 'data:image/png;base64,'],
    ['characters outside Base64', 'iVBORw0KGgo!!!!'],
    ['padding in the middle', 'iVBO=w0KGgoAAAANSUhEUg=='],
    ['a length no Base64 text has', 'iVBORw0KG'],
    ['a second "base64," after the first', `data:text/plain;base64,base64,${PNG}`],
  ])('%s gives no picture', (_case, text) => {
    expect(_pngFromDataUri(text)).toBeNull();
  });

  // The declared media type is ignored, and so is what the bytes hold: the image view decides.
  test.each([
    ['a GIF header', 'GIF89a'],
    ['a PNG signature cut short', '\x89PNG'],
  ])('valid Base64 of %s gives its bytes', (_case, raw) => {
    expect(_pngFromDataUri(`data:image/png;base64,${btoa(raw)}`)).toEqual(Uint8Array.from(raw, (c) => c.charCodeAt(0)));
  });

  test('the decoded picture turns back into the same data URI', () => {
    const bytes = _pngFromDataUri(PNG);
    expect(bytes).not.toBeNull();
    expect(pngDataUri(bytes!)).toBe(`data:image/png;base64,${PNG}`);
  });
});
