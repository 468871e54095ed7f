import { brandTheme } from './tools/brandTheme';
import { DEFAULTS } from './tools/buildSettings';
import { brandColor } from './tools/envFiles';

// Release bundles carry the site address as a literal (see metro.config.js); under jest the
// code reads process.env instead, and tests always see the default, whatever the shell sets.
process.env.EXPO_PUBLIC_SITE_URL = DEFAULTS.SITE_URL;
// The theme's colours from the brand colour in effect (as the splash image in the work tree
// is), as metro.config.js derives them for a build.
process.env.EXPO_PUBLIC_BRAND_THEME = JSON.stringify(brandTheme(brandColor()));
