import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const logo = require('../../../assets/logo.png') as number;

/** The picture of the app's name, 32 high (the file is 336 × 96). */
export function ShellLogo() {
  return <Image source={logo} style={styles.logo} contentFit="contain" contentPosition="left" />;
}

const styles = StyleSheet.create({ logo: { height: 32, width: (336 / 96) * 32 } });
