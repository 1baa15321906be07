import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Vocabulary, allowedEdits, editDistance, foldWord } from '../src/search/typo_rules.ts';

test('edit distance: a wrong, missing, extra or swapped letter is one edit; the bound stops early', () => {
  const cases: [a: string, b: string, max: number, distance: number][] = [
    ['coiffure', 'coiffure', 2, 0],
    ['coifure', 'coiffure', 2, 1], // missing
    ['coifffure', 'coiffure', 2, 1], // extra
    ['coiffyre', 'coiffure', 2, 1], // wrong
    ['cioffure', 'coiffure', 2, 1], // swapped neighbours
    ['ab', 'ba', 1, 1],
    ['abc', 'ca', 3, 3], // a swap is of neighbours only, and each letter moves once (not 2)
    ['elektricien', 'electricien', 2, 1],
    ['plombier', 'plombeir', 1, 1],
    ['dakar', 'thies', 2, 3], // past the bound: max + 1
    ['a', 'abcdef', 2, 3], // lengths too far apart: max + 1 without comparing
    ['', 'ab', 2, 2],
    ['thiès', 'thies', 1, 1], // letters, not UTF-16 units
    ['😀a', 'a😀', 1, 1],
  ];
  for (const [a, b, max, d] of cases) {
    assert.equal(editDistance(a, b, max), d, `${a} → ${b}`);
    assert.equal(editDistance(b, a, max), d, `${b} → ${a}`);
  }
});

test('typos forgiven by word length: none to 3 letters, one from 4 to 7, two from 8', () => {
  const lengths: [word: string, edits: number][] = [['eau', 0], ['bois', 1], ['plombie', 1], ['plombier', 2], ['électricien', 2], ['thiès', 1]];
  for (const [word, edits] of lengths) assert.equal(allowedEdits(word), edits, word);
});

test('near words: within the allowance, closest first then in alphabetical order, never the word itself', () => {
  const vocab = new Vocabulary(['coiffure', 'coiffeur', 'coiffures', 'couffure', 'cuisine', 'eau', 'eaux', 'peau', 'bois', 'boit', 'bols', 'voix'].map(foldWord));
  const cases: [typed: string, near: string[]][] = [
    ['coifure', ['coiffure']], // 7 letters: one edit only ("coiffures", "couffure" are two)
    ['coiffure', ['coiffures', 'couffure', 'coiffeur']], // 8 letters: two edits; one edit before two, then a → z
    ['eau', []], // 3 letters: exact only
    ['bios', ['bois']], // a swap counts once; "boit", "bols" are two away
    ['boix', ['bois', 'boit', 'voix']],
  ];
  for (const [typed, near] of cases) assert.deepEqual(vocab.near(typed), near, typed);
  assert.deepEqual(vocab.near('coiffure', 1), ['coiffures'], 'the limit keeps the closest');
});
