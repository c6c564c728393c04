// Texts of the review queue; the frame reads its title and the badge's accessible label.
export const reviewTexts = Object.freeze({
  title: 'Por revisar',
  navBadgeAria: (count: number): string =>
    count === 1 ? `${count} novedad pendiente` : `${count} novedades pendientes`,
});
