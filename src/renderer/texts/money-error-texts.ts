// Why a typed amount was refused.
export const moneyErrorTexts = Object.freeze({
  empty: 'Escriba un valor en pesos',
  format: 'Valor no válido: use punto para los miles y coma para los decimales (p. ej. 100.000 o 100.000,50)',
  decimals: 'Máximo dos decimales después de la coma',
  negative: 'El valor no puede ser negativo',
  tooLarge: 'El valor es demasiado grande',
});

/**
 * A value of this type is the finished sentence, not its key. It derives from the object, so a
 * text added above joins the union by itself.
 */
export type MoneyError = (typeof moneyErrorTexts)[keyof typeof moneyErrorTexts];
