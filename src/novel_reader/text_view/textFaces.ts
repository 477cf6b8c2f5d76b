import type { TextLook } from './textSlot';

// A face that does not load (no font files, an offline first start) leaves the fallback after this long.
const FACE_WAIT_MS = 1500;
const FACES: Record<TextLook['face'], string> = { serif: 'Literata', sans: 'Roboto' };

/** The look's face at the weights the text uses (body, italic, headings), loaded before text is laid out. */
export function loadFaces(look: Pick<TextLook, 'face'>): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.load) return Promise.resolve();
  const family = `"${FACES[look.face]}"`;
  const wanted = [`400 16px ${family}`, `italic 400 16px ${family}`, `600 16px ${family}`];
  // Loaded already (ahead of the reader, or by an earlier one): nothing to wait for, not even a task.
  if (wanted.every((font) => safeCheck(fonts, font))) return Promise.resolve();
  const loads = Promise.all(wanted.map((font) => fonts.load(font).catch(() => [])));
  return Promise.race([loads.then(() => {}), new Promise<void>((resolve) => setTimeout(resolve, FACE_WAIT_MS))]);
}

function safeCheck(fonts: FontFaceSet, font: string): boolean {
  try {
    return fonts.check(font);
  } catch {
    return false;
  }
}
