/** The application root: the services, the themes, the navigator (which overlays outside the screens use too), the notices and the feedback overlay. */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo } from 'react';
import { StandInSignInHost } from '../account/signIn/StandInSignInHost';
import { FeedbackOverlay } from '../feedback/FeedbackOverlay';
import { RouterContext } from '../navigation/context';
import { RouterView } from '../navigation/RouterView';
import type { StackRouter } from '../navigation/stackRouter';
import type { AppServices } from '../services/appServices';
import { ServicesProvider } from '../services/ServicesProvider';
import { NoticesProvider } from '../ui/notices';
import { buildTheme } from '../ui/theme/theme';

export const LOCALE = 'en-US';

export interface AppProps {
  readonly services: AppServices;
  readonly router: StackRouter;
}

export function App({ services, router }: AppProps) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);
  const standInSignIn = services.platform.standInSignIn;
  return (
    <ServicesProvider services={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <RouterContext.Provider value={router}>
          <NoticesProvider>
            <FeedbackOverlay>
              <RouterView router={router} />
            </FeedbackOverlay>
            {standInSignIn && <StandInSignInHost channel={standInSignIn} />}
          </NoticesProvider>
        </RouterContext.Provider>
      </ThemeProvider>
    </ServicesProvider>
  );
}
