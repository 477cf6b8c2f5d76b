import { describe, expect, it } from 'vitest';
import { FALLBACK_TEXTS, readHomeTexts } from './homeTexts';

const FALLBACK_LABELS = {
  startReading: 'Start Reading',
  nightMode: 'Night Mode',
  rateUs: 'Rate Us',
  shareNovel: 'Share Novel',
  moreNovels: 'More Novels',
};

describe('the home screen texts', () => {
  it.each([
    [
      'every key given',
      { homeScreen: { title: 'T', buttons: { startReading: 'a', nightMode: 'b', rateUs: 'c', shareNovel: 'd', moreNovels: 'e' } } },
      'T',
      { startReading: 'a', nightMode: 'b', rateUs: 'c', shareNovel: 'd', moreNovels: 'e' },
      [],
    ],
    [
      'rateUs absent',
      { homeScreen: { buttons: { startReading: 'a', nightMode: 'b', shareNovel: 'd', moreNovels: 'e' } } },
      FALLBACK_TEXTS.title,
      { startReading: 'a', nightMode: 'b', rateUs: 'Rate Us', shareNovel: 'd', moreNovels: 'e' },
      [],
    ],
    ['null values', { homeScreen: { title: null, buttons: { nightMode: null } } }, 'Qorvan Novel', FALLBACK_LABELS, []],
    ['empty texts, kept', { homeScreen: { title: '', buttons: { startReading: '' } } }, '', { ...FALLBACK_LABELS, startReading: '' }, []],
    ['unknown keys, ignored', { other: 1, homeScreen: { extra: true, buttons: { colour: 'red' } } }, 'Qorvan Novel', FALLBACK_LABELS, []],
    ['no homeScreen', {}, 'Qorvan Novel', FALLBACK_LABELS, ['homeScreen is missing']],
    ['homeScreen a list', { homeScreen: [] }, 'Qorvan Novel', FALLBACK_LABELS, ['homeScreen is not an object']],
    ['no buttons', { homeScreen: { title: 'T' } }, 'T', FALLBACK_LABELS, ['homeScreen.buttons is missing']],
    [
      'labels that are not texts',
      { homeScreen: { title: 5, buttons: { rateUs: true, moreNovels: { a: 1 } } } },
      'Qorvan Novel',
      FALLBACK_LABELS,
      ['homeScreen.title is not a text', 'homeScreen.buttons.rateUs is not a text', 'homeScreen.buttons.moreNovels is not a text'],
    ],
  ])('with %s', (_case, document, title, labels, problems) => {
    expect(readHomeTexts(document)).toEqual({ title, labels, problems });
  });
});
