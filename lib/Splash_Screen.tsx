import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from './main';

export const SPLASH_DELAY_MS = 3000;
export const SPLASH_IMAGE = require('./Assets/Images/zormikaSplash_Screen.png');

export function Splash_Screen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  useEffect(() => {
    // `replace` leaves the site screen as the only route, so back can never return here.
    const timer = setTimeout(() => navigation.replace('Site'), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  // Natural size, centred, scaled down (keeping its shape) only where it would not fit.
  return (
    <View style={styles.centre}>
      <Image source={SPLASH_IMAGE} resizeMode="contain" style={styles.image} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { maxWidth: '100%', maxHeight: '100%' },
});
