import { BrowserRouter, HashRouter } from 'react-router';
import { ScreenErrorBoundary } from '../errors/screen-error-boundary';
import { ColorModeProvider } from '../theme/color-mode-provider';
import { App } from './app';
import { StartupGate } from './startup-gate';
import { usesHashRouting } from './uses-hash-routing';

// The boundary sits above the router, so its retry rebuilds the router and every screen.
export function AppRoot() {
  const Router = usesHashRouting() ? HashRouter : BrowserRouter;
  return (
    <ColorModeProvider>
      <ScreenErrorBoundary boundaryName="app">
        <StartupGate>
          <Router>
            <App />
          </Router>
        </StartupGate>
      </ScreenErrorBoundary>
    </ColorModeProvider>
  );
}
