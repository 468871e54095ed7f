// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { brandTheme } = require('./tools/brandTheme');
const { readBuildSettings } = require('./tools/buildSettings');

/** @type {import('expo/metro-config').MetroConfig} */
const config = getDefaultConfig(__dirname);

// babel-preset-expo writes EXPO_PUBLIC_ variables into release bundles as literals, so the app
// carries the address and the theme's colours as constants of its build. Metro's cache must then
// not hand out code transformed for others. Metro loads this file before it starts its workers.
const { SITE_URL, BRAND_COLOR } = readBuildSettings(process.env);
process.env.EXPO_PUBLIC_SITE_URL = SITE_URL;
// The theme's colours, derived from the seed here so that the phone only reads them (the
// cache goes by the colours, which also change with how they are derived).
process.env.EXPO_PUBLIC_BRAND_THEME = JSON.stringify(brandTheme(BRAND_COLOR));
// React Native's fetch, installed when first used, instead of Expo's, whose set-up reads
// `globalThis.Headers` as the bundle starts and so loads React Native's polyfills for it before
// the splash: nothing in the app calls fetch. Expo's switch; babel-preset-expo writes it into
// expo's own code too.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
config.cacheVersion = [
  config.cacheVersion,
  SITE_URL,
  process.env.EXPO_PUBLIC_BRAND_THEME,
  `rn-fetch=${process.env.EXPO_PUBLIC_USE_RN_FETCH}`,
].join(':');

// Modules run where they are first used instead of all at start-up, as in React Native's own
// template; packages run for their side effects stay in place (Metro's list and Expo's).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: true,
      nonInlinedRequires: [
        'React',
        'react',
        'react/jsx-dev-runtime',
        'react/jsx-runtime',
        'react-compiler-runtime',
        'react-native',
        'expo',
        'expo-asset',
        'expo-task-manager',
      ],
    },
  };
};

module.exports = config;
