/*
 * Checks the way from a list's JSON text to a spoken sentence: one small list is parsed and turned
 * into the rewriting function that the sentence cases share. Broken lists and the packaged one
 * then go through the parser alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parsePronunciations, pronouncer } from './pronunciation';

describe('pronunciation list', () => {
  // The dot in `a.b` must be escaped in the pattern: left as a wildcard, it would match `axb` too.
  const say = pronouncer(
    parsePronunciations(JSON.stringify({ Velmora: 'vel-MOR-ah', quend: 'kwend', 'Saith Kreath': 'saith kreeth', 'a.b': 'ab' })).entries,
  );

  it.each([
    ['a name as written', 'Velmora slept.', 'Vel-MOR-ah slept.'],
    ['any case, the capital kept', 'the quend and the Quend', 'the kwend and the Kwend'],
    ['whole words only', 'Velmoran quendish', 'Velmoran quendish'],
    ['next to punctuation', '"Velmora," quend!', '"Vel-MOR-ah," kwend!'],
    ['a longer entry before a shorter', 'Saith Kreath came', 'Saith kreeth came'],
    ['characters of a pattern are plain text', 'a.b axb', 'ab axb'],
    ['a word not in the list', 'Nothing here.', 'Nothing here.'],
  ])('%s', (_name, text, spoken) => {
    expect(say(text)).toBe(spoken);
  });

  it.each([
    ['not JSON', '{ "a": ', true],
    ['an array', '["a"]', true],
    ['entries that are not a word and a text are left out', '{ "a": 1, "": "x", "b": " ", "c": "see" }', false],
  ])('%s', (_name, json, problem) => {
    const parsed = parsePronunciations(json);
    expect(parsed.problem !== null).toBe(problem);
    // An unusable list gives an empty map, not an exception.
    expect([...parsed.entries]).toEqual(problem ? [] : [['c', 'see']]);
  });

  it('the packaged list is a valid list with the book names in it', () => {
    const parsed = parsePronunciations(readFileSync('assets/pronunciation.json', 'utf8'));
    expect(parsed.problem).toBeNull();
    // The parser stores its keys in lower case, so the name is looked up that way.
    expect(parsed.entries.has('velmora')).toBe(true);
    expect(parsed.entries.size).toBeGreaterThan(5);
  });
});
