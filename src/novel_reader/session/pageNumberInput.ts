const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// Blanks around, an optional sign, then decimal digits or 0x and hexadecimal digits.
const INTEGER_SYNTAX = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/** The page number typed into the page search, or null when the text is not a 64-bit integer. */
export function parsePageNumber(text: string): bigint | null {
  const match = INTEGER_SYNTAX.exec(text.trim());
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** The page "Go" jumps to, or null when "Go" must leave the dialog open. */
export function acceptedPage(entered: bigint | null, totalPages: number): number | null {
  if (entered === null || entered < 1n || entered > BigInt(totalPages)) return null;
  return Number(entered);
}
