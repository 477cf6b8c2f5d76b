// Text folded for matching: lower case, accents dropped, every white space a plain space, and the
// same length as the original, so that an offset in the folded text is an offset in the page's text.
// A search folds every page of the book it reads, so this walks the text once into a buffer kept for
// the next page, with no string made per character and the text itself given back when nothing changes.

const SPACE = 0x20;
const CASE_OFFSET = 0x20; // 'A' + 0x20 = 'a'
// Characters per String.fromCharCode call, well under any engine's limit on arguments.
const CHARS_PER_CALL = 8192;
const COMBINING_MARKS = /\p{M}+/gu;

function foldChar(char: string): string {
  if (/\s/.test(char)) return ' ';
  const folded = char.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
  if (folded.length === 1) return folded;
  const lower = char.toLowerCase();
  return lower.length === char.length ? lower : char; // 'İ' lowers to two code units: kept as it is
}

const folds = new Map<string, string>();
let buffer = new Uint16Array(4096);

function foldedChar(char: string): string {
  let folded = folds.get(char);
  if (folded === undefined) {
    folded = foldChar(char);
    folds.set(char, folded);
  }
  return folded;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

export function foldText(text: string): string {
  const length = text.length;
  if (buffer.length < length) buffer = new Uint16Array(Math.max(length, buffer.length * 2));
  const out = buffer;
  let written = 0;
  let changed = false;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      let folded = code;
      if (code >= 0x41 && code <= 0x5a) folded = code + CASE_OFFSET;
      else if (code >= 0x09 && code <= 0x0d) folded = SPACE; // tab, line feed, vertical tab, form feed, return
      out[written++] = folded;
      if (folded !== code) changed = true;
      continue;
    }
    // Beyond ASCII, a whole code point at a time: a surrogate pair is one character.
    const pair = isHighSurrogate(code) && i + 1 < length && isLowSurrogate(text.charCodeAt(i + 1));
    const char = pair ? text.slice(i, i + 2) : text[i];
    const folded = foldedChar(char);
    if (folded !== char) changed = true;
    for (let k = 0; k < folded.length; k++) out[written++] = folded.charCodeAt(k);
    if (pair) i += 1;
  }
  if (!changed) return text;
  let result = '';
  for (let start = 0; start < written; start += CHARS_PER_CALL) {
    result += String.fromCharCode.apply(null, out.subarray(start, Math.min(written, start + CHARS_PER_CALL)) as unknown as number[]);
  }
  return result;
}
