/** The application root: the themes following the system, the locale, the navigator and the feedback overlay. */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo } from 'react';
import { platform } from '../platform';
import { signInChannel } from '../platform/local/signInChannel';
import { _router } from '../router/routes';
import { RouterView } from '../router/RouterView';
import type { StackRouter } from '../router/stackRouter';
import { StandInSignInHost } from '../widgets/auth/StandInSignInHost';
import { FeedbackOverlay } from '../widgets/feedback/FeedbackOverlay';
import { NoticesProvider } from './notices';
import { _buildTheme } from './theme';

export const LOCALE = 'en-US';

export function MainApp({ router = _router }: { readonly router?: StackRouter }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = useMemo(() => _buildTheme(dark ? 'dark' : 'light'), [dark]);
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
