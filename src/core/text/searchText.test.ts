/*
 * Pins the folding rule of the stored search texts: letters in the fold table become plain in both
 * cases, other characters are only lower-cased, and foldSearchText also collapses and trims
 * blanks. Two neighbouring foldings serve as reference points: searchKey of the contacts has to
 * give the same text for the sample, and the screens' foldAccents has to stay narrower.
 */
import { describe, expect, it } from 'vitest';
import { searchKey } from '../contacts/contactText';
import { foldAccents as foldAccentsOfScreens } from './text';
import { foldSearchText, foldSearchTextAccents } from './searchText';

describe('accent folding of search texts', () => {
  it('folds every accented letter of the search text rule, in either case', () => {
    expect(foldSearchTextAccents('áàäâãéèëêíìïîóòöôõúùüûñç')).toBe('aaaaaeeeeiiiiooooouuuunc');
    expect(foldSearchTextAccents('ÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ')).toBe('aaaaaeeeeiiiiooooouuuunc');
  });

  // Letters missing from the table, such as Ø and Ł, are only lower-cased, and the emoji passes
  // whole because the folding walks code points, not UTF-16 units.
  it.each([
    ['ÑANDÚ', 'nandu'],
    ['Cliente varios anonimo consumidor final', 'cliente varios anonimo consumidor final'],
    ['Café 😀 PIÑA', 'cafe 😀 pina'],
    ['  Dos   espacios ', '  dos   espacios '],
    ['Ø Ł ß', 'ø ł ß'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldSearchTextAccents(text)).toBe(folded);
  });

  it('a folded term finds a folded name', () => {
    expect(foldSearchTextAccents('Jugo de ÑANDÚ').includes(foldSearchTextAccents('nandu'))).toBe(true);
  });

  it('the search text collapses blanks and trims, as the contacts key does', () => {
    const text = ' \tJosé  ÑANDÚ\n Güiro ';
    expect(foldSearchText(text)).toBe('jose nandu guiro');
    expect(searchKey(text)).toBe(foldSearchText(text));
  });

  it('is wider than the screens\' folding, which keeps ã, õ, ç and the blanks', () => {
    const text = ' São  Gonçalo Õ ';
    expect(foldSearchText(text)).toBe('sao goncalo o');
    expect(foldAccentsOfScreens(text)).toBe(' são  gonçalo õ ');
  });
});
