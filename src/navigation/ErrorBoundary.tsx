/**
 * Errors raised while drawing are recorded as fatal (a view whose code did not
 * download, as non-fatal); the part of the screen they broke says so instead of
 * breaking the app, with a way on: "Retry" draws it again, and a view whose code
 * did not load offers to reload the page as well. On a route's screen the top
 * bar with its back arrow stays.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Component, type ContextType, type ErrorInfo, type ReactNode } from 'react';
import { ServicesContext } from '../services/ServicesProvider';
import { CenteredMessage } from '../ui/CenteredMessage';
import { ViewLoadError } from '../ui/lazyWithRetry';
import { PageAppBar } from '../ui/PageAppBar';

export const DRAW_FAILED_TEXT = 'Something went wrong!';
export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection and try again.';

interface Props {
  readonly children: ReactNode;
  /** A route's screen: the fallback keeps a top bar with the back arrow. */
  readonly withTopBar?: boolean;
}

interface State {
  readonly error: Error | null;
}

export class ErrorBoundary extends Component<Props, State> {
  static override contextType = ServicesContext;
  declare context: ContextType<typeof ServicesContext>;
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (error instanceof ViewLoadError) {
      // Shown now: the view's next drawing may try its download again. A lost download is no fault of the app's.
      error.loadAgain();
      this.context?.errors.recordNonFatal(error, 'view code download');
      return;
    }
    if (this.context) this.context.errors.recordFatal(error, info.componentStack ?? undefined);
    else console.error(error);
  }

  private readonly retry = () => this.setState({ error: null });

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    const notLoaded = error instanceof ViewLoadError;
    const message = (
      <CenteredMessage text={notLoaded ? LOAD_FAILED_TEXT : DRAW_FAILED_TEXT} role="alert" gap={2}>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          <Button variant="outlined" onClick={this.retry}>
            Retry
          </Button>
          {notLoaded && (
            <Button variant="text" onClick={() => window.location.reload()}>
              Reload
            </Button>
          )}
        </Box>
      </CenteredMessage>
    );
    if (!this.props.withTopBar) return message;
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PageAppBar />
        {message}
      </Box>
    );
  }
}
