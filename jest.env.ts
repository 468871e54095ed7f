import { DEFAULTS } from './tools/buildSettings';

// Release bundles carry the site address as a literal (see metro.config.js); under jest the
// code reads process.env instead, and tests always see the default, whatever the shell sets.
process.env.EXPO_PUBLIC_SITE_URL = DEFAULTS.SITE_URL;
