import { LOGO_SIZE } from './logo-size';

// On the web the bundler gives a picture as its address and size.
const logo = require('../../../assets/logo.png') as { uri: string };

/**
 * A plain image element on the web: the server's page carries it, so the name shows in the first
 * paint (expo-image adds its element only once the page's script runs).
 */
export function ShellLogo() {
  return (
    <img
      src={logo.uri}
      alt=""
      width={LOGO_SIZE.width}
      height={LOGO_SIZE.height}
      decoding="async"
      style={{ display: 'block', ...LOGO_SIZE, objectFit: 'contain', objectPosition: 'left center' }}
    />
  );
}
