// A size in a name read with letters for its digits: "OLIVE OIL SOOML", "Tomatoes S00g", "Olive
// Oil 500m!". Only a round hundred (its last two digits zeros) before a unit is taken for a size:
// no word of a name is spelt so, and a misread name is what a user sees and searches for.
const SIZE = /(?<=^|\s|(\p{L}{3}))([1-9SsLlI][0Oo]{2})(kg|KG|Kg|ml|mI|mi|m!|ML|MI|M!|Ml|g|G|l|L)(?![\p{L}\p{N}])/gu;
// "lkg": a 1 read as an l, an I or an i before kilograms.
const ONE_KILO = /(?<=^|\s)[lIi](kg|KG|Kg)(?![\p{L}\p{N}])/gu;

const DIGIT: Record<string, string> = { S: '5', s: '5', L: '1', l: '1', I: '1', O: '0', o: '0' };

function unitOf(unit: string): string {
  const upper = unit === unit.toUpperCase() && unit !== 'm!';
  const plain = unit.toLowerCase().replace(/[i!]$/, 'l');
  return upper ? plain.toUpperCase() : plain;
}

export function mendSizes(name: string): string {
  return name
    .replace(SIZE, (size, glued: string | undefined, digits: string, unit: string) => {
      // "Sool" may be a word; a litre is a size only where a digit of it was read as one.
      if (/^[lL]$/.test(unit) && !/\d/.test(digits)) return size;
      const mended = digits.replace(/[SsLlIOo]/g, (c) => DIGIT[c]!) + unitOf(unit);
      return mended === size ? size : (glued ? ' ' : '') + mended;
    })
    .replace(ONE_KILO, (_whole, unit: string) => `1${unitOf(unit)}`);
}
