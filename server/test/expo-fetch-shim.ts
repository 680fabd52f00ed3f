// The app's modules as the web bundle would pick them: Node has the browser's fetch, FormData and Blob.
// expo/fetch wraps a native module, and the native form-file passes files by uri to React Native.
import * as webFormFile from '../../src/data/form-file.web';

function replace(request: string, exports: unknown): void {
  const path = require.resolve(request);
  require.cache[path] = { id: path, filename: path, loaded: true, exports } as unknown as NodeJS.Module;
}

replace('expo/fetch', { fetch: globalThis.fetch });
replace('../../src/data/form-file', webFormFile);
