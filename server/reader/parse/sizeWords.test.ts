/*
 * Pins down which misread sizes in product names `mendSizes` rewrites, and which names it must
 * return unchanged.
 */
import { mendSizes } from './sizeWords';

describe('mendSizes', () => {
  it.each([
    ['OLIVE OIL SOOML', 'OLIVE OIL 500ML'],
    ['Olive Oil SOOmI', 'Olive Oil 500ml'],
    ['Olive Oil 500m!', 'Olive Oil 500ml'],
    ['Olive Oil S00mi', 'Olive Oil 500ml'],
    ['Toothpaste 100mi', 'Toothpaste 100ml'],
    ['TOMATOES S00G', 'TOMATOES 500G'],
    ['SMOKED SALMON LOOG', 'SMOKED SALMON 100G'],
    // Glued to the name's last word.
    ['TOMATOESSOOG', 'TOMATOES 500G'],
    ['Olive Oilsooml', 'Olive Oil 500ml'],
    ['Basmati Rice lkg', 'Basmati Rice 1kg'],
    ['Frozen Peas ikg', 'Frozen Peas 1kg'],
  ])('%s reads %s', (read, printed) => {
    expect(mendSizes(read)).toBe(printed);
  });

  // "Sool" fits the size pattern but has no real digit before its litre, and the 250 in
  // "Butter250g" is no round hundred, so both stay.
  it.each(['Olive Oil 500ml', 'Sool', 'Loo Roll', 'Sooner 100 Items', 'Butter250g', 'Milk 2L', 'Blood Orange'])(
    'leaves %s as it is',
    (name) => {
      expect(mendSizes(name)).toBe(name);
    },
  );
});
