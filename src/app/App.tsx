/** The application root: the services, the themes following the system, the notices, the navigator and the feedback overlay. */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useMemo } from 'react';
import { FeedbackOverlay } from '../feedback/FeedbackOverlay';
import { RouterView } from '../navigation/RouterView';
import type { StackRouter } from '../navigation/stackRouter';
import type { AppServices } from '../services/appServices';
import { ServicesProvider } from '../services/ServicesProvider';
import { useAfterHomeShown } from '../ui/afterHomeShown';
import { NoticesProvider } from '../ui/notices';
import { ReachabilityNotice } from '../ui/ReachabilityNotice';
import { buildTheme } from '../ui/theme/theme';

export const LOCALE = 'en-US';

// The local family's stand-in sign-in dialog is needed only once someone signs in; its channel keeps a request
// made before the host listens.
const StandInSignInHost = lazy(() => import('../account/signIn/StandInSignInHost').then((module) => ({ default: module.StandInSignInHost })));

export interface AppProps {
  readonly services: AppServices;
  readonly router: StackRouter;
}

export function App({ services, router }: AppProps) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);
  const standInSignIn = services.platform.standInSignIn;
  const deferredViews = useAfterHomeShown();
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <NoticesProvider>
          <FeedbackOverlay>
            <RouterView router={router} />
          </FeedbackOverlay>
          <ReachabilityNotice />
          {standInSignIn && deferredViews && (
            <Suspense fallback={null}>
              <StandInSignInHost channel={standInSignIn} />
            </Suspense>
          )}
        </NoticesProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
}
