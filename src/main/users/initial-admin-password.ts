// The first administrator's initial password is a setting of the installation. The default is the one
// the sign-in screen's first-run hint names; an empty setting counts as unset.
export const DEFAULT_INITIAL_ADMIN_PASSWORD = 'kestr907';

export function initialAdminPassword(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TARVO_INITIAL_ADMIN_PASSWORD;
  return configured === undefined || configured === '' ? DEFAULT_INITIAL_ADMIN_PASSWORD : configured;
}
