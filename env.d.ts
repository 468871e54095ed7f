// metro.config.js sets them for every build, and babel-preset-expo writes their values into the bundle.
declare global {
  namespace NodeJS {
    interface ProcessEnv {
      EXPO_PUBLIC_SITE_URL: string;
      EXPO_PUBLIC_BRAND_COLOR: string;
    }
  }
}

export {};
