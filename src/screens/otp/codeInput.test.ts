/*
 * Checks the input rules of the code boxes as pure functions: which characters survive, how the
 * survivors spread, and where the focus goes. Each table row gives the boxes before and the text
 * or key, then the expected result, where a null focus means it stays put.
 */
import {
  afterRefusedCode,
  applyCodeInput,
  arrowFocus,
  codeDigits,
  verifiesOnKey,
} from './codeInput';

/**
 * Shared by many rows as both input and expectation, so a function that changed its argument in
 * place would disturb later cases.
 */
const empty = ['', '', '', '', '', ''];

describe('a code is digits only', () => {
  // The full-width digits in the last row are dropped as well: only 0 to 9 count.
  test.each([
    [' 348023 ', '348023'],
    ['348-023', '348023'],
    ['348 023', '348023'],
    ['Your code is 348023.', '348023'],
    ['abc', ''],
    ['', ''],
    ['１２３', ''],
  ])('%j keeps %j', (text, digits) => {
    expect(codeDigits(text)).toBe(digits);
  });

  // In the box 2 row, 1 to 4 land in boxes 2 to 5 and 56 is cut off. Box 0 is then the first empty
  // one, and the focus, normally one before it, is held at 0.
  test.each<[string, string[], number, string, string[], number | null]>([
    [
      'a pasted " 348023 " fills every box',
      empty,
      0,
      ' 348023 ',
      ['3', '4', '8', '0', '2', '3'],
      5,
    ],
    ['a pasted "348-023" fills every box', empty, 0, '348-023', ['3', '4', '8', '0', '2', '3'], 5],
    [
      'a pasted " 123456 " in box 2 keeps its first four',
      empty,
      2,
      ' 123456 ',
      ['', '', '1', '2', '3', '4'],
      0,
    ],
    ['a typed letter in an empty box is refused', empty, 1, 'a', empty, null],
    [
      'a letter after a digit is refused and the focus stays',
      ['3', '', '', '', '', ''],
      0,
      '3a',
      ['3', '', '', '', '', ''],
      null,
    ],
    [
      'a letter over a selected digit keeps the digit',
      ['3', '', '', '', '', ''],
      0,
      'x',
      ['3', '', '', '', '', ''],
      null,
    ],
    ['a typed digit moves on', empty, 0, '7', ['7', '', '', '', '', ''], 1],
    [
      'a digit after a digit spreads to the next box',
      ['3', '', '', '', '', ''],
      0,
      '35',
      ['3', '5', '', '', '', ''],
      1,
    ],
    ['clearing a box empties it', ['3', '', '', '', '', ''], 0, '', empty, null],
    ['a space and a digit count as the digit', empty, 3, ' 9', ['', '', '', '9', '', ''], 4],
  ])('%s', (_case, digits, index, text, expected, focus) => {
    expect(applyCodeInput(digits, index, text)).toEqual({ digits: expected, focus });
  });
});

describe('the keyboard between the boxes', () => {
  // The ends don't wrap around: left from box 0 and right from box 5 both give null.
  test.each([
    [0, 'ArrowLeft', null],
    [1, 'ArrowLeft', 0],
    [3, 'ArrowRight', 4],
    [5, 'ArrowRight', null],
    [2, 'Tab', null],
    [2, 'Enter', null],
  ])('box %d, %s: focus %p', (index, key, focus) => {
    expect(arrowFocus(index, key)).toBe(focus);
  });

  test.each([
    [5, 'Enter', true],
    [4, 'Enter', false],
    [5, 'ArrowRight', false],
  ])('box %d, %s verifies: %p', (index, key, verifies) => {
    expect(verifiesOnKey(index, key)).toBe(verifies);
  });

  test('a refused code empties the boxes and focuses the first', () => {
    expect(afterRefusedCode()).toEqual({ digits: empty, focus: 0 });
  });
});
