import { AppRoutes } from './app-routes';

// The update notice joins the routes here when self-update arrives, so it shows over sign-in too.
export function App() {
  return <AppRoutes />;
}
