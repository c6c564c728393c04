import { usesHashRouting } from './uses-hash-routing';

// Sign-in, the password change and sign-out leave through a full reload on a new history entry, so
// the page starts again and asks the core who is signed in.
export function reloadAt(route: '/' | '/login'): void {
  if (usesHashRouting()) {
    window.location.hash = `#${route}`;
    window.location.reload();
  } else {
    window.location.assign(route);
  }
}
