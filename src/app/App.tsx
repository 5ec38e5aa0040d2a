/** The application root: the services, the themes, the navigator (which overlays outside the screens use too), the notices and the feedback overlay. */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react';
import { FeedbackOverlay } from '../feedback/FeedbackOverlay';
import { RouterContext } from '../navigation/context';
import { RouterView } from '../navigation/RouterView';
import type { StackRouter } from '../navigation/stackRouter';
import type { AppServices } from '../services/appServices';
import { ServicesProvider } from '../services/ServicesProvider';
import { useAfterHomeShown } from '../ui/afterHomeShown';
import { NoticesProvider } from '../ui/notices';
import { ReachabilityNotice } from '../ui/ReachabilityNotice';
import { buildTheme } from '../ui/theme/theme';
import { showBrowserThemeColor } from '../ui/theme/browserThemeColor';

export const LOCALE = 'en-US';

// The local family's stand-in sign-in dialog is needed only once someone signs in; its channel keeps a request
// made before the host listens.
const StandInSignInHost = lazy(() => import('../account/signIn/StandInSignInHost').then((module) => ({ default: module.StandInSignInHost })));

export interface AppProps {
  readonly services: AppServices;
  readonly router: StackRouter;
}

export function App({ services, router }: AppProps) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const choice = useSyncExternalStore(services.themeChoice.subscribe, services.themeChoice.getSnapshot);
  const brightness = choice === 'system' ? (systemDark ? 'dark' : 'light') : choice;
  const theme = useMemo(() => buildTheme(brightness), [brightness]);
  useEffect(() => showBrowserThemeColor(theme.palette.background.default), [theme]);
  const standInSignIn = services.platform.standInSignIn;
  const deferredViews = useAfterHomeShown();
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <RouterContext.Provider value={router}>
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
        </RouterContext.Provider>
      </ThemeProvider>
    </ServicesProvider>
  );
}
