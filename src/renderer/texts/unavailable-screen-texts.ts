// Shown by the routes whose screens arrive with a later version; goes away with the last of them.
export const unavailableScreenTexts = Object.freeze({
  title: 'Esta pantalla aún no está disponible',
  body: 'Llegará con una próxima versión.',
});
