// Text folded for matching: lower case, accents dropped, every white space a plain space, and the
// same length as the original, so that an offset in the folded text is an offset in the page's text.

const FOLDABLE = /[A-Z\s]|\P{ASCII}/gu;
const COMBINING_MARKS = /\p{M}+/gu;

function foldChar(char: string): string {
  if (/\s/.test(char)) return ' ';
  const folded = char.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
  if (folded.length === 1) return folded;
  const lower = char.toLowerCase();
  return lower.length === char.length ? lower : char; // 'İ' lowers to two code units: kept as it is
}

const folds = new Map<string, string>();

export function foldText(text: string): string {
  return text.replace(FOLDABLE, (char) => {
    let folded = folds.get(char);
    if (folded === undefined) {
      folded = foldChar(char);
      folds.set(char, folded);
    }
    return folded;
  });
}
