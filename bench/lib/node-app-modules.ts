// The app's data modules as the web bundle picks them, for benchmarks under Node: the browser's
// fetch streams bodies (expo/fetch wraps a native module), and files go into forms as blobs.
import * as webFormFile from '../../src/data/form-file.web';

function replace(request: string, exports: unknown): void {
  const path = require.resolve(request);
  require.cache[path] = { id: path, filename: path, loaded: true, exports } as unknown as NodeJS.Module;
}

replace('expo/fetch', { fetch: globalThis.fetch });
replace('../../src/data/form-file', webFormFile);
