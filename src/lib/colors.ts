/** The accent of the home tiles and the reader's controls (ARGB 0xFFF16176). */
export const ACCENT_COLOR = '#F16176';
