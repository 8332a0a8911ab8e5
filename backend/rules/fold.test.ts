/*
 * Pins how search text is folded, how part numbers are compared, and how typed words become an
 * FTS5 prefix query.
 */
import { compactCode, ftsExpression, foldText } from './fold';

describe('folding', () => {
  // Ø has no canonical decomposition, so NFD leaves it whole and only its case changes.
  test.each([
    ['Grąžtas', 'graztas'],
    ['ČĘĖĮŠŲŪŽ', 'ceeisuuz'],
    ['Šiaurės miškas', 'siaures miskas'],
    ['Ø8 mm', 'ø8 mm'],
  ])('%s folds to %s', (text, folded) => expect(foldText(text)).toBe(folded));

  test('part numbers meet without their separators', () => {
    expect(compactCode('FER-IR1042-08')).toBe(compactCode('fer ir1042 08'));
  });

  test.each([
    ['grazt', '"grazt"*'],
    ['Grąžtas  metalui', '"graztas"* "metalui"*'],
    ['" OR x* NEAR(', '"or"* "x"* "near"*'],
    ['--', ''],
  ])('%j becomes the prefix query %j', (q, expression) => expect(ftsExpression(q)).toBe(expression));
});
