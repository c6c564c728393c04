// Texts of the movement import screen; the frame reads its title.
export const importTexts = Object.freeze({
  title: 'Importar movimientos',
});
