/*
 * Shows an error panel in place of its children when one of them throws while drawing. React first
 * calls getDerivedStateFromError, which switches render to the panel, and then componentDidCatch,
 * which reports the failure. The retry button clears the failed flag and raises a counter used as
 * the children's key, so they mount anew; if they throw again, the same path repeats.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { ErrorOutlineIcon } from '../components/icons';
import { reportRendererError } from './report-renderer-error';

// The panel's own words: it must show even when everything else of the page failed.
const panelTexts = {
  title: 'Algo salió mal en esta pantalla',
  body: 'Lo que ya estaba guardado no se pierde. Pulse «Reintentar» para volver a cargar la pantalla. Si el problema se repite, avise a soporte: el detalle técnico quedó guardado en el registro de este equipo.',
  retry: 'Reintentar',
} as const;

interface ScreenErrorBoundaryProps {
  /**
   * Leads the route in the error report, as in "app @ /", and so tells which boundary caught the
   * failure.
   */
  readonly boundaryName: string;
  readonly children: ReactNode;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
  /**
   * Only ever grows, so no key given to the children is used twice during the life of this
   * boundary.
   */
  readonly retries: number;
}

// React catches drawing failures only in a class component.
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false, retries: 0 };

  /**
   * Runs while React is rendering, so it must stay free of side effects; reporting belongs in
   * componentDidCatch. React merges the partial state, which leaves retries as it was.
   */
  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  /**
   * React does not bring errors from event handlers or from asynchronous code here.
   * reportRendererError swallows its own faults, so a failed report cannot take down the panel.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRendererError(error, info.componentStack, this.props.boundaryName);
  }

  /**
   * An arrow function held in a field keeps its this when it is handed to the button as a bare
   * callback.
   */
  private readonly retry = (): void => {
    // The updater form counts from the latest state, even if several updates are queued.
    this.setState((state) => ({ failed: false, retries: state.retries + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      // A new key on every retry rebuilds the children from scratch, dropping their broken state.
      return <Fragment key={this.state.retries}>{this.props.children}</Fragment>;
    }
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Card role="alert" sx={{ maxWidth: 560, width: '100%', p: 4, textAlign: 'center' }}>
          <ErrorOutlineIcon aria-hidden sx={{ fontSize: 40, color: 'error.main' }} />
          <Typography variant="h5" component="h1" sx={{ mt: 1.5 }}>
            {panelTexts.title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1.5, mb: 3 }}>
            {panelTexts.body}
          </Typography>
          <Button variant="contained" onClick={this.retry}>
            {panelTexts.retry}
          </Button>
        </Card>
      </Box>
    );
  }
}
