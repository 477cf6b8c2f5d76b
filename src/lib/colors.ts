/** The accent of the home tiles and the reader's controls (ARGB 0xFFF16176). */
export const ACCENT_COLOR = '#F16176';
/** The splash background, a different shade (ARGB 0xFFF05C78). */
export const SPLASH_BACKGROUND = '#F05C78';
