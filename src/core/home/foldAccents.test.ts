import { describe, expect, it } from 'vitest';
import { searchKey } from '../contacts/contactText';
import { foldAccents, foldedSearchText } from './foldAccents';

describe('accent folding of search texts', () => {
  it('folds every accented letter of the search text rule, in either case', () => {
    expect(foldAccents('áàäâãéèëêíìïîóòöôõúùüûñç')).toBe('aaaaaeeeeiiiiooooouuuunc');
    expect(foldAccents('ÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ')).toBe('aaaaaeeeeiiiiooooouuuunc');
  });

  it.each([
    ['ÑANDÚ', 'nandu'],
    ['Cliente varios anonimo consumidor final', 'cliente varios anonimo consumidor final'],
    ['Café 😀 PIÑA', 'cafe 😀 pina'],
    ['  Dos   espacios ', '  dos   espacios '],
    ['Ø Ł ß', 'ø ł ß'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldAccents(text)).toBe(folded);
  });

  it('a folded term finds a folded name', () => {
    expect(foldAccents('Jugo de ÑANDÚ').includes(foldAccents('nandu'))).toBe(true);
  });

  it('the search text collapses blanks and trims, as the contacts key does', () => {
    const text = ' \tJosé  ÑANDÚ\n Güiro ';
    expect(foldedSearchText(text)).toBe('jose nandu guiro');
    expect(searchKey(text)).toBe(foldedSearchText(text));
  });
});
