// metro.config.js sets them for every build, and babel-preset-expo writes their values into the bundle.
declare global {
  namespace NodeJS {
    interface ProcessEnv {
      EXPO_PUBLIC_SITE_URL: string;
      /** JSON: the theme's colours tools/brandTheme.js derives from BRAND_COLOR. */
      EXPO_PUBLIC_BRAND_THEME: string;
    }
  }
}

export {};
