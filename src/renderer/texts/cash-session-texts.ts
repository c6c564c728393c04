// Texts of the cash sessions screen; the frame reads its title.
export const cashSessionTexts = Object.freeze({
  title: 'Arqueos de caja',
});
