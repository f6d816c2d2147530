/*
 * Tries the phone and password expressions on inputs at the edges of their length and character
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { passwordRule, phoneRule } from './account-rules';

describe('phoneRule', () => {
  // The full-width digits fail because \d matches ASCII 0 to 9 alone. The anchors refuse a leading
  // or trailing blank, so callers must pass the text without one.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800000000', false],
    ['10800000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['1380000000a', false],
    ['１３８００００００００', false],
    ['', false],
  ])('%j → %s', (phone, valid) => {
    expect(phoneRule.test(phone)).toBe(valid);
  });
});

describe('passwordRule', () => {
  // The third column just feeds the test title. Six underscores fail because the symbol check uses
  // [\W_]: \W by itself leaves out the underscore, which counts as a word character.
  it.each([
    ['abcdef', true, 'six lower-case letters'],
    ['ABCDEF', true, 'six capitals'],
    ['lgh123456', true, 'letters and digits'],
    ['abc_12', true, 'a symbol among letters and digits'],
    ['密码abc123', true, 'Chinese characters with letters and digits'],
    ['a'.repeat(16), true, 'sixteen characters'],
    ['12345678', false, 'eight digits'],
    ['______', false, 'six underscores'],
    ['!@#$%^', false, 'symbols only'],
    ['abc 123', false, 'a blank inside'],
    ['abc\t123', false, 'a tab inside'],
    ['abc12', false, 'five characters'],
    ['a'.repeat(17), false, 'seventeen characters'],
    ['', false, 'nothing'],
  ])('%j → %s (%s)', (password, valid) => {
    expect(passwordRule.test(password)).toBe(valid);
  });
});
