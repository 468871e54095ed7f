// @ts-check
// Plain JavaScript: metro.config.js and jest's set-up load it in Node. The app's colours are
// derived here, at build time, so the phone reads them as data and runs no colour science.
// The modules themselves, not the package index, which would load the whole library.
const { CorePalette } = require('@material/material-color-utilities/palettes/core_palette.js');
const { Scheme } = require('@material/material-color-utilities/scheme/scheme.js');
const {
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
  xyzFromArgb,
} = require('@material/material-color-utilities/utils/color_utils.js');
const {
  argbFromHex,
  hexFromArgb,
} = require('@material/material-color-utilities/utils/string_utils.js');

/** The MD3 roles Paper's theme takes straight from the scheme. */
/** Above this luminance Android counts a colour as light (ContrastColorUtil.isColorLight). */
const SYSTEM_LIGHT_LUMINANCE = 0.5;

const ROLES = /** @type {const} */ ([
  'primary',
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'background',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
]);

/**
 * The system-bar icons over a background of this colour, by Android's own rule: dark ones
 * (light bars) when its relative luminance is over 0.5. From Android 12 the system draws the
 * launch screen's bars by it (ContrastColorUtil.isColorLight of the launch screen's background),
 * so the app's themes and the splash take it too and the icons never flip between them. The
 * cost: a colour of luminance 0.18 to 0.5 (#FF9800) gets white icons where dark ones would
 * stand out more. Everything that picks bar icons over BRAND_COLOR asks here.
 *
 * @param {number} argb
 * @returns {'light' | 'dark'}
 */
function barStyleOver(argb) {
  // Y of CIE XYZ, 0 to 100: the sRGB channels linearised and weighed as Android weighs them.
  const luminance = xyzFromArgb(argb)[1] / 100;
  return luminance > SYSTEM_LIGHT_LUMINANCE ? 'dark' : 'light';
}

/**
 * The icons over BRAND_COLOR: the splash's (both bars), the launch screen's and the themes'.
 *
 * @param {string} brandColor BRAND_COLOR, `#RRGGBB`
 * @returns {'light' | 'dark'}
 */
const splashBarStyle = (brandColor) => barStyleOver(argbFromHex(brandColor));

const channels = [redFromArgb, greenFromArgb, blueFromArgb];

/**
 * @param {number} argb
 * @param {number} alpha
 */
const withAlpha = (argb, alpha) =>
  `rgba(${channels.map((channel) => channel(argb)).join(', ')}, ${alpha})`;

/**
 * @typedef {Record<typeof ROLES[number] | 'surfaceDisabled' | 'onSurfaceDisabled' | 'backdrop', string>
 *   & { elevation: Record<'level0' | 'level1' | 'level2' | 'level3' | 'level4' | 'level5', string> }} Colors
 */

/**
 * The MD3 light scheme of the seed's core palette, as Paper's theme holds it, and the icons
 * of the splash's status bar (the splash shows the seed colour).
 *
 * @param {string} brandColor BRAND_COLOR, `#RRGGBB`
 * @returns {{ colors: Colors, splashBarStyle: 'light' | 'dark' }}
 */
function brandTheme(brandColor) {
  const seed = argbFromHex(brandColor);
  // The scheme's roles and the backdrop tone come from the same palettes.
  const corePalette = CorePalette.of(seed);
  const scheme = Scheme.lightFromCorePalette(corePalette);
  // MD3 tints raised surfaces with primary; Paper wants them opaque (translucent
  // backgrounds push shadows onto children), so blend primary over surface here.
  const tintedSurface = (/** @type {number} */ weight) => {
    const mixed = channels.map((channel) =>
      Math.round(channel(scheme.surface) * (1 - weight) + channel(scheme.primary) * weight),
    );
    return `rgb(${mixed.join(', ')})`;
  };
  const roles = /** @type {Record<typeof ROLES[number], string>} */ (
    Object.fromEntries(ROLES.map((role) => [role, hexFromArgb(scheme[role])]))
  );
  return {
    colors: {
      ...roles,
      // The same opacities MD3 gives disabled content and Paper gives its backdrop.
      surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
      backdrop: withAlpha(corePalette.n2.tone(20), 0.4),
      elevation: {
        level0: 'transparent',
        level1: tintedSurface(0.05),
        level2: tintedSurface(0.08),
        level3: tintedSurface(0.11),
        level4: tintedSurface(0.12),
        level5: tintedSurface(0.14),
      },
    },
    splashBarStyle: splashBarStyle(brandColor),
  };
}

module.exports = { barStyleOver, brandTheme, splashBarStyle };
