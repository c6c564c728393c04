import { describe, expect, it } from 'vitest';
import { importNameScore, importNameTokens } from './import-name-score';

describe('import name score', () => {
  it.each([
    ['Llave lvpl crom. 1/2"', 'Llave lavaplatos cromada 1/2 pulgada', 0.8],
    ['Llave lvpl crom. 1/2"', 'Llave lavaplatos cromada 3/4 pulgada', 0.3],
    ['Bisagra derecha', 'Bisagra izquierda', 0.25],
    ['Codo PVC 1/2', 'Codo galvanizado 1/2', 0.333],
    ['', 'Codo', 0],
  ])('%s against %s scores %d', (a, b, score) => {
    expect(importNameScore(a, b)).toBe(score);
  });

  it('folds, expands, drops stop words and makes words singular', () => {
    expect(importNameTokens('Llave lvpl crom. 1/2"')).toEqual([
      'llav',
      'lavaplato',
      'cromado',
      '1/2',
      'pulg',
    ]);
    expect(importNameTokens('Tubos de 3 mts')).toEqual(['tubo', '3mts']);
  });
});
