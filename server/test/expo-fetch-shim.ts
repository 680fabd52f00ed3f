// expo/fetch wraps a native module; on Node the platform fetch streams bodies just as well.
const path = require.resolve('expo/fetch');
require.cache[path] = { id: path, filename: path, loaded: true, exports: { fetch: globalThis.fetch } } as unknown as NodeJS.Module;
