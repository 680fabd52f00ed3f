// On the web the bundler gives a picture as its address and size.
const logo = require('../../../assets/logo.png') as { uri: string };

const HEIGHT = 32;
const WIDTH = (336 / 96) * HEIGHT;

/**
 * A plain image element on the web: the server's page carries it, so the name shows in the first
 * paint (expo-image adds its element only once the page's script runs).
 */
export function ShellLogo() {
  return (
    <img
      src={logo.uri}
      alt=""
      width={WIDTH}
      height={HEIGHT}
      decoding="async"
      style={{ display: 'block', width: WIDTH, height: HEIGHT, objectFit: 'contain', objectPosition: 'left center' }}
    />
  );
}
