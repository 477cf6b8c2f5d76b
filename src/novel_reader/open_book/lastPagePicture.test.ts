// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FakeDataFiles } from '../../platform/fakes/FakeDataFiles';
import { bookStamp, LastPagePictures, parseStoredPicture, PICTURE_PATH, type PictureCodec, type PictureKey } from './lastPagePicture';

/**
 * Baseline that the cases below vary one field at a time. Its numbers must not be 1 and its
 * strings must not be 'x', because `otherValue` uses those as the differing values; a field equal
 * to its replacement would still match.
 */
const KEY: PictureKey = { book: '6:ab:cd', page: 250, view: 'page', width: 412, height: 665, ratio: 2.625, night: false, fitText: false };
const URL = 'data:image/jpeg;base64,AAAA';
/**
 * The rest pattern puts every field that is not a reader's choice into SCREEN, so a field added to
 * KEY gets its own row in the screen test without further work.
 */
const { page, view, fitText, ...SCREEN } = KEY;
const CHOICES = { page, view, fitText };

/** Encodes a canvas to its "id"; decodes to an element carrying the URL, so a test can tell pictures apart. */
function fakeCodec(): PictureCodec & { failDecode: boolean } {
  return {
    failDecode: false,
    encode: async (canvas) => `data:image/jpeg;base64,${canvas.id}`,
    // A method rather than an arrow function, so `this` is the returned codec and a test can set
    // `failDecode` after creating it.
    async decode(url) {
      if (this.failDecode) throw new Error('not an image');
      const element = document.createElement('img');
      // An offered canvas has an id but no `dataset.url`, so this mark also tells a decoded image
      // from a canvas still being drawn.
      element.dataset.url = url;
      return element;
    },
  };
}

function canvasNamed(id: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.id = id;
  return canvas;
}

describe('a stored picture', () => {
  it.each([
    ['no file', null],
    ['not JSON', '{"key": '],
    ['no key', JSON.stringify({ url: URL })],
    ['another image type', JSON.stringify({ key: KEY, url: 'data:image/png;base64,AAAA' })],
    ['a page that is not a whole number', JSON.stringify({ key: { ...KEY, page: 12.5 }, url: URL })],
    ['a size of nothing', JSON.stringify({ key: { ...KEY, width: 0 }, url: URL })],
    ['the text view', JSON.stringify({ key: { ...KEY, view: 'text' }, url: URL })],
    ['night as text', JSON.stringify({ key: { ...KEY, night: 'false' }, url: URL })],
  ])('is no picture when the file holds %s', (_name, text) => {
    // Each row gets past the checks before the one it is meant for. Page 12.5, for example, is
    // finite and above zero, so only the whole-number check turns it down, while width 0 already
    // fails the test for numbers above zero.
    expect(parseStoredPicture(text)).toBeNull();
  });

  it('is read back with its key', () => {
    expect(parseStoredPicture(JSON.stringify({ key: KEY, url: URL }))).toEqual({ key: KEY, url: URL });
  });
});

describe('the book stamp', () => {
  // Longer than the two hashed spans together (2 × 65,536 = 131,072 bytes), so head and tail do
  // not overlap and the bytes between them stay out of the hash.
  const book = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
  const changed = (at: number) => {
    const copy = book.slice();
    // Flipping the lowest bit gives a different byte whatever value was there.
    copy[at] ^= 1;
    return copy;
  };
  it.each([
    ['the first byte', changed(0)],
    ['the last byte (the trailer)', changed(book.length - 1)],
    ['one byte more', new Uint8Array([...book, 0])],
  ])('differs with %s changed', (_name, other) => {
    // The extra byte changes the length that starts the stamp, 300001 against 300000, so that row
    // differs whatever the hashes give.
    expect(bookStamp(other)).not.toBe(bookStamp(book));
  });

  it('is the same for the same bytes, and for a book shorter than both ends', () => {
    expect(bookStamp(book.slice())).toBe(bookStamp(book));
    // With three bytes the head takes them all and the tail starts at max(3, a negative number) =
    // 3, which leaves it empty: no byte is hashed twice.
    expect(bookStamp(new Uint8Array([1, 2, 3]))).toBe(bookStamp(new Uint8Array([1, 2, 3])));
  });
});

describe('the last page pictures', () => {
  const otherValue = (field: keyof PictureKey) =>
    typeof KEY[field] === 'boolean' ? !KEY[field] : typeof KEY[field] === 'number' ? 1 : 'x';

  // The file holds KEY's picture in each case; `stored` stands for the choices in the preferences,
  // which `read` compares with it. The default applies only to undefined, so a null passed in
  // reaches `read` as null.
  async function storedPicture(stored = CHOICES) {
    const files = new FakeDataFiles();
    files.files.set(PICTURE_PATH, JSON.stringify({ key: KEY, url: URL }));
    const pictures = new LastPagePictures(files, fakeCodec());
    await pictures.read(Promise.resolve(stored));
    return pictures;
  }

  it.each(Object.keys(SCREEN) as (keyof typeof SCREEN)[])('are not drawn when the screen differs in %s', async (field) => {
    const pictures = await storedPicture();
    // The matching screen is asked first, so the null that follows can only come from the one
    // changed field.
    expect(pictures.pictureFor(SCREEN)?.image.dataset.url).toBe(URL);
    expect(pictures.pictureFor({ ...SCREEN, [field]: otherValue(field) })).toBeNull();
  });

  it.each(Object.keys(CHOICES) as (keyof typeof CHOICES)[])(
    'are not drawn when the reader has %s otherwise, as stored when the app starts or as the reader reads it',
    async (field) => {
      // Here `read` itself turns the picture down. In the lines below it was accepted, and
      // `pictureFor` compares just the choice it is given, skipping those left undefined.
      expect((await storedPicture({ ...CHOICES, [field]: otherValue(field) })).pictureFor(SCREEN)).toBeNull();
      const pictures = await storedPicture();
      expect(pictures.pictureFor(SCREEN, { [field]: KEY[field] })).not.toBeNull();
      expect(pictures.pictureFor(SCREEN, { [field]: otherValue(field) })).toBeNull();
    },
  );

  it('are not drawn when the choices could not be read, or once they were changed elsewhere', async () => {
    expect((await storedPicture(null as never)).pictureFor(SCREEN)).toBeNull();
    const pictures = await storedPicture();
    pictures.forget();
    expect(pictures.pictureFor(SCREEN)).toBeNull();
  });

  it('keep the newest: a picture kept while the stored one is read is not replaced by it', async () => {
    const files = new FakeDataFiles();
    files.files.set(PICTURE_PATH, JSON.stringify({ key: KEY, url: URL }));
    const pictures = new LastPagePictures(files, fakeCodec());
    // Not awaited: `read` notes version 0 and stops at its first await, then `keep` raises the
    // version to 1. The late read finds the mismatch and drops its picture, although both have the
    // same key.
    const read = pictures.read(Promise.resolve(CHOICES));
    const kept = pictures.keep(KEY, canvasNamed('NEW'));
    await Promise.all([read, kept]);
    expect(pictures.pictureFor(SCREEN)?.image.dataset.url).toBe('data:image/jpeg;base64,NEW');
    expect(JSON.parse(files.files.get(PICTURE_PATH)!).url).toBe('data:image/jpeg;base64,NEW');
  });

  it('draw none while a new one is encoded, and the last of quick keeps wins', async () => {
    const files = new FakeDataFiles();
    const pictures = new LastPagePictures(files, fakeCodec());
    await pictures.keep(KEY, canvasNamed('A'));
    // Both keeps run their synchronous part before either encodes, so the version is already 3
    // when B's encoding ends. B is then neither written nor decoded, and C alone reaches the file.
    const second = pictures.keep({ ...KEY, page: 251 }, canvasNamed('B'));
    const third = pictures.keep({ ...KEY, page: 252 }, canvasNamed('C'));
    expect(pictures.pictureFor(SCREEN)).toBeNull();
    await Promise.all([second, third]);
    expect(pictures.pictureFor(SCREEN, { page: 251 })).toBeNull();
    expect(pictures.pictureFor(SCREEN, { page: 252 })?.image.dataset.url).toBe('data:image/jpeg;base64,C');
    expect(parseStoredPicture(files.files.get(PICTURE_PATH)!)?.key.page).toBe(252);
  });

  it('keep a picture for this run when it cannot be written, and say so', async () => {
    const files = new FakeDataFiles();
    files.failWrites = true;
    const lines: string[] = [];
    const pictures = new LastPagePictures(files, fakeCodec(), (line) => lines.push(line));
    await pictures.keep(KEY, canvasNamed('A'));
    // The write starts before the decoding but is awaited after the picture is set, so its failure
    // costs only the stored copy.
    expect(pictures.pictureFor(SCREEN)).not.toBeNull();
    expect(lines).toEqual([`The page's picture could not be kept: Cannot write ${PICTURE_PATH}`]);
  });

  it('draw nothing from a stored picture that does not decode', async () => {
    const files = new FakeDataFiles();
    files.files.set(PICTURE_PATH, JSON.stringify({ key: KEY, url: URL }));
    const codec = fakeCodec();
    codec.failDecode = true;
    const pictures = new LastPagePictures(files, codec);
    await pictures.read(Promise.resolve(CHOICES));
    expect(pictures.pictureFor(SCREEN)).toBeNull();
  });

  it('draw a picture offered for this run, which no slower read of the stored one replaces, and write it nowhere', async () => {
    const files = new FakeDataFiles();
    // The choices still match, so only the picture already offered can stop this one from being
    // taken; `offer` does not raise the version.
    files.files.set(PICTURE_PATH, JSON.stringify({ key: { ...KEY, width: 360 }, url: URL }));
    const pictures = new LastPagePictures(files, fakeCodec());
    const read = pictures.read(Promise.resolve(CHOICES));
    const ahead = canvasNamed('AHEAD');
    pictures.offer(KEY, ahead);
    expect(pictures.pictureFor(SCREEN)?.image).toBe(ahead);
    await read;
    expect(pictures.pictureFor(SCREEN)?.image.dataset.url).toBe('data:image/jpeg;base64,AHEAD');
    expect(JSON.parse(files.files.get(PICTURE_PATH)!).key.width).toBe(360);
  });

  it.each([
    ['it is decoded', null, 'data:image/jpeg;base64,AHEAD'],
    ['it does not decode: the canvas stays', 'fail', 'AHEAD'],
    ['the reader keeps another meanwhile: that one stays', 'keep', 'data:image/jpeg;base64,LEFT'],
    ['it is forgotten meanwhile: none comes back', 'forget', null],
  ])('draw an offered canvas at once, then its image when %s', async (_case, meanwhile, drawn) => {
    const codec = fakeCodec();
    codec.failDecode = meanwhile === 'fail';
    const pictures = new LastPagePictures(new FakeDataFiles(), codec);
    pictures.offer(KEY, canvasNamed('AHEAD'));
    expect(pictures.getSnapshot()?.image.id).toBe('AHEAD');
    const kept = meanwhile === 'keep' ? pictures.keep(KEY, canvasNamed('LEFT')) : Promise.resolve();
    if (meanwhile === 'forget') pictures.forget();
    await kept;
    // A timer runs after the pending promise callbacks, so the fake's encode and decode have
    // finished, or failed, before the drawn picture is looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const image = pictures.getSnapshot()?.image;
    expect(image ? (image.dataset.url ?? image.id) : null).toBe(drawn);
  });

  it.each([
    ['the same screen and page: the one kept stays', KEY, 'data:image/jpeg;base64,KEPT'],
    ['another page', { ...KEY, page: 251 }, 'AHEAD'],
    ['another screen', { ...KEY, width: 360 }, 'AHEAD'],
  ])('take an offered picture of %s', async (_case, offered, drawn) => {
    const pictures = new LastPagePictures(new FakeDataFiles(), fakeCodec());
    await pictures.keep(KEY, canvasNamed('KEPT'));
    pictures.offer(offered, canvasNamed('AHEAD'));
    // Looked at before the offered canvas can be encoded, so an accepted offer shows as the bare
    // id AHEAD and not as a data URL.
    const { image } = pictures.getSnapshot()!;
    expect(image.dataset.url ?? image.id).toBe(drawn);
  });
});
