import { validatePasswordPolicy } from '../../domain/identity/password-policy';

// The first administrator's initial password is a setting of the installation. The default is the one
// the sign-in screen's first-run hint names; an empty setting counts as unset.
export const DEFAULT_INITIAL_ADMIN_PASSWORD = 'kestr907';

export function initialAdminPassword(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TARVO_INITIAL_ADMIN_PASSWORD;
  return configured === undefined || configured === '' ? DEFAULT_INITIAL_ADMIN_PASSWORD : configured;
}

// Checked before anything starts: an administrator whose password breaks the policy could never be
// given that password again. The message names the setting and the rule, never the value.
export function checkInitialAdminPasswordSetting(env: NodeJS.ProcessEnv = process.env): void {
  try {
    validatePasswordPolicy(initialAdminPassword(env));
  } catch (error) {
    const rule = error instanceof Error ? error.message : String(error);
    throw new Error(`El ajuste TARVO_INITIAL_ADMIN_PASSWORD no cumple la política de contraseñas: ${rule}`, {
      cause: error,
    });
  }
}
