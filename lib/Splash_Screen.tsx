import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from './main';

export const SPLASH_DELAY_MS = 3000;
export const SPLASH_IMAGE = require('./Assets/Images/zormikaSplash_Screen.png');
/** The longest the launch screen waits for the splash image, so a failure never keeps it up. */
export const LAUNCH_SCREEN_TIMEOUT_MS = 2000;

/**
 * Keeps the launch screen up until the splash image has loaded. expo-splash-screen would let
 * it go as soon as the first view mounts, and the image would then still be loading; while
 * the launch screen is held nothing of the app is drawn.
 */
export function holdLaunchScreen(): void {
  void SplashScreen.preventAutoHideAsync();
  setTimeout(releaseLaunchScreen, LAUNCH_SCREEN_TIMEOUT_MS);
}

function releaseLaunchScreen(): void {
  SplashScreen.hide();
}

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
      <Image
        source={SPLASH_IMAGE}
        resizeMode="contain"
        style={styles.image}
        onLoad={releaseLaunchScreen}
        onError={releaseLaunchScreen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { maxWidth: '100%', maxHeight: '100%' },
});
