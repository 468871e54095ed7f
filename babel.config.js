module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites `from 'react-native-paper'` to the modules used, so release bundles skip the rest.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
