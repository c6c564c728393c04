/*
 * Finds the root element, waits for the bridge to be installed, and only then renders the app in
 * strict mode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBridge } from '../bridge/install-bridge';
import { AppRoot } from './app/app-root';

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no root element');

await installBridge();

createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
