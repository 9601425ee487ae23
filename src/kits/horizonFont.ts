import horizonBold from '@fontsource/orbitron/files/orbitron-latin-700-normal.woff2?url';
import horizonRegular from '@fontsource/orbitron/files/orbitron-latin-400-normal.woff2?url';

/**
 * The product's display face, "Horizon". We ship Orbitron (SIL Open Font
 * License, see fonts/Horizon-OFL.txt) under that family name; only Latin
 * letters are ever set in it. `block` keeps the name from flashing in a
 * fallback face during the splash; the file is a few kilobytes and local.
 */
export const HORIZON_FONT_FACES = [
  { weight: 400, url: horizonRegular },
  { weight: 700, url: horizonBold },
]
  .map(
    ({ weight, url }) =>
      `@font-face{font-family:"Horizon";font-style:normal;font-weight:${weight};font-display:block;` +
      `src:url("${url}") format("woff2");}`,
  )
  .join('\n');

/** The CSS font family of the display face, with a fallback. */
export const HORIZON_FONT_FAMILY = '"Horizon", "Orbitron", sans-serif';
