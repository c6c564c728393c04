import { describe, expect, it } from 'vitest';
import { NAME_COLLATOR, nameOrderKey } from './name-order-key';

// Names that tie but for case and accents, ñ after n, numbers by their value (leading zeros too),
// letters read as two, blanks and punctuation before letters, other scripts after Latin.
const NAMES = [
  'Ñandú',
  'nandu',
  'Núñez',
  'Nuñez',
  'Nunez',
  'Álvaro',
  'alvaro',
  'Alvarez',
  'Ana María',
  'Ana-María',
  'AnaMaría',
  'Cliente 2',
  'Cliente 10',
  'Cliente 02',
  'cliente 1',
  'Æon',
  'Aeon',
  'Straße',
  'strasse',
  "O'Brien",
  'Obrien',
  'Jose\u0301',
  'José',
  '1 Tienda',
  '(Tienda)',
  'Tienda.',
  'tienda 9a',
  'tienda 9 a',
  '99',
  '100',
  'Ωmega',
  'Щука',
  '  Zoe  ',
];

const sign = (value: number): number => Math.sign(value);
const compareKeys = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

describe('the order key of a name', () => {
  it('orders every pair of names as the Spanish collation of the screens does', () => {
    const disagreements = NAMES.flatMap((a) =>
      NAMES.filter(
        (b) =>
          sign(NAME_COLLATOR.compare(a.trim(), b.trim())) !== compareKeys(nameOrderKey(a), nameOrderKey(b)),
      ).map((b) => `${a} / ${b}`),
    );
    expect(disagreements).toEqual([]);
  });
});
