/**
 * The sign-in form: the subtitle and one button per provider. While a flow runs
 * the buttons wait; a failed flow leaves the user signed out with a short line
 * saying what happened.
 */
import Apple from '@mui/icons-material/Apple';
import Google from '@mui/icons-material/Google';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { SIGN_IN_PROVIDERS, type SignInProvider } from '../../platform/auth';
import { signInFailureMessage } from './signInFlow';
import { useErrorReporter } from '../../services/ServicesProvider';

export const SIGN_IN_SUBTITLE = 'Welcome to KIROA·AI, please sign in!';

const PROVIDER_BUTTONS: Record<SignInProvider, { readonly label: string; readonly icon: ReactNode }> = {
  'google.com': { label: 'Sign in with Google', icon: <Google /> },
  'apple.com': { label: 'Sign in with Apple', icon: <Apple /> },
};

type FlowState =
  | { readonly status: 'idle' }
  | { readonly status: 'running'; readonly provider: SignInProvider }
  | { readonly status: 'failed'; readonly message: string };

export interface SignInFormProps {
  /** Runs the provider's flow; rejects when it fails or is abandoned. */
  readonly onSignIn: (provider: SignInProvider) => Promise<void>;
  /** The message of a failure reported before the form was shown, such as that of a redirect flow. */
  readonly initialFailure?: string | undefined;
}

export function SignInForm({ onSignIn, initialFailure }: SignInFormProps) {
  const errors = useErrorReporter();
  const [flow, setFlow] = useState<FlowState>(initialFailure === undefined ? { status: 'idle' } : { status: 'failed', message: initialFailure });

  const signIn = async (provider: SignInProvider) => {
    setFlow({ status: 'running', provider });
    try {
      await onSignIn(provider);
      setFlow({ status: 'idle' });
    } catch (error) {
      setFlow({ status: 'failed', message: signInFailureMessage(errors, error) });
    }
  };

  return (
    <Stack spacing={2} component="section" aria-labelledby="sign-in-subtitle">
      <Typography id="sign-in-subtitle" variant="subtitle1" component="h2">
        {SIGN_IN_SUBTITLE}
      </Typography>
      {SIGN_IN_PROVIDERS.map((provider) => {
        const { label, icon } = PROVIDER_BUTTONS[provider];
        const running = flow.status === 'running' && flow.provider === provider;
        return (
          <Button
            key={provider}
            variant="outlined"
            size="large"
            fullWidth
            startIcon={running ? <CircularProgress size={20} color="inherit" aria-hidden /> : icon}
            disabled={flow.status === 'running'}
            aria-busy={running}
            onClick={() => void signIn(provider)}
            sx={{ minHeight: 48, color: 'text.primary', borderColor: 'divider' }}
          >
            {label}
          </Button>
        );
      })}
      {flow.status === 'failed' && (
        <Alert severity="error" role="alert">
          {flow.message}
        </Alert>
      )}
    </Stack>
  );
}
