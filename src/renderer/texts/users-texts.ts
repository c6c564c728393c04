// Texts of the users screen. The role words and the two sentences of a password reset stand in
// `generalTexts`, which the frame shares.
export const usersTexts = Object.freeze({
  usersSearch: 'Buscar usuario...',
  usersEmpty: 'Sin usuarios registrados',
  usersAdd: 'Agregar usuario',
  usersColName: 'Nombre',
  usersColUsername: 'Usuario',
  usersColRole: 'Rol',
  usersColStatus: 'Estado',
  usersDeactivateTitle: 'Desactivar usuario',
  usersDeactivateMessage: '¿Está seguro de que desea desactivar este usuario?',
  usersFormFullName: 'Nombre completo',
  usersFormUsername: 'Nombre de usuario',
  usersFormPassword: 'Contraseña',
  usersFormRole: 'Rol',
  usersResetPassword: 'Restablecer contraseña',
  usersResetPasswordAria: (username: string): string => `Restablecer contraseña ${username}`,
  usersResetPasswordTitle: 'Restablecer contraseña',
  usersResetPasswordNew: 'Contraseña temporal',
  usersResetPasswordConfirm: 'Confirmar contraseña temporal',
  usersResetPasswordHint: 'Mínimo 8 caracteres y al menos un número',
  usersResetPasswordSubmit: 'Restablecer',
});
