// app.config.ts sets it for every build, and babel-preset-expo writes its value into the bundle.
declare global {
  namespace NodeJS {
    interface ProcessEnv {
      EXPO_PUBLIC_SITE_URL: string;
    }
  }
}

export {};
