import { UpdateNotice } from '../update/update-notice';
import { AppRoutes } from './app-routes';

// The update notice sits beside the routes, so it shows over the sign-in screen too.
export function App() {
  return (
    <>
      <AppRoutes />
      <UpdateNotice />
    </>
  );
}
