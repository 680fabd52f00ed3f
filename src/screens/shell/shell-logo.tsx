import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { LOGO_SIZE } from './logo-size';

const logo = require('../../../assets/logo.png') as number;

/** The header's picture of the app's name. */
export function ShellLogo() {
  return <Image source={logo} style={styles.logo} contentFit="contain" contentPosition="left" />;
}

const styles = StyleSheet.create({ logo: LOGO_SIZE });
