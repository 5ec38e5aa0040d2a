/** The application root: the themes following the system, the locale, the navigator and the feedback overlay. */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo } from 'react';
import { platform } from '../platform';
import { signInChannel } from '../platform/local/signInChannel';
import { appRouter } from './routes';
import { RouterView } from '../navigation/RouterView';
import type { StackRouter } from '../navigation/stackRouter';
import { StandInSignInHost } from '../account/signIn/StandInSignInHost';
import { FeedbackOverlay } from '../feedback/FeedbackOverlay';
import { NoticesProvider } from '../ui/notices';
import { buildTheme } from '../ui/theme/theme';

export const LOCALE = 'en-US';

export function App({ router = appRouter }: { readonly router?: StackRouter }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => buildTheme(dark ? 'dark' : 'light'), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <NoticesProvider>
        <FeedbackOverlay>
          <RouterView router={router} />
        </FeedbackOverlay>
        {platform().family === 'local' && <StandInSignInHost channel={signInChannel} />}
      </NoticesProvider>
    </ThemeProvider>
  );
}
