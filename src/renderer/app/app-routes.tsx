import { Navigate, Route, Routes, useLocation } from 'react-router';
import { ChangePasswordScreen } from '../auth/change-password-screen';
import { LoginScreen } from '../auth/login-screen';
import { AppLayout } from '../shell/app-layout';
import { guardRoute } from './guard-route';
import { HOME_PATH, screenRoutes } from './screen-routes';
import { useCurrentUser } from './use-current-user';

const LOGIN_PATH = '/login';

// The sign-in gate: the sign-in screen, the forced password change, or the frame with its screens.
export function AppRoutes() {
  const { pathname } = useLocation();
  const user = useCurrentUser(pathname);

  // Blank until the first answer, so a signed-in user never sees the sign-in screen flash by.
  if (user === undefined) return null;

  if (user === null) {
    return (
      <Routes>
        <Route path={LOGIN_PATH} element={<LoginScreen />} />
        <Route path="*" element={<Navigate to={LOGIN_PATH} replace />} />
      </Routes>
    );
  }

  if (user.mustChangePasswordAtNextLogin) return <ChangePasswordScreen />;

  return (
    <Routes>
      <Route path={LOGIN_PATH} element={<Navigate to={HOME_PATH} replace />} />
      <Route element={<AppLayout />}>
        {screenRoutes.map(({ path, Screen }) => (
          <Route
            key={path}
            path={path}
            element={path === HOME_PATH ? <Screen /> : guardRoute(path, user.role, <Screen />)}
          />
        ))}
      </Route>
      <Route path="*" element={<Navigate to={HOME_PATH} replace />} />
    </Routes>
  );
}
