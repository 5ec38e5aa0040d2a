/**
 * The local stand-in for the Google and Apple sign-in pages: pick an account
 * used on this browser before, or type a display name and an e-mail. Closing it
 * cancels the sign-in, as closing the provider's window does.
 */
import Alert from '@mui/material/Alert';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import type { PaperProps } from '@mui/material/Paper';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState, type FormEvent } from 'react';
import type { SignInRequest, StandInAccount } from '../../platform/auth';
import { useOverlayEntry } from '../../navigation/useOverlayEntry';

const PROVIDER_NAMES = { 'google.com': 'Google', 'apple.com': 'Apple' } as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function StandInSignInDialog({ request, onDone }: { readonly request: SignInRequest; readonly onDone: () => void }) {
  const theme = useTheme();
  const fullScreen = useMediaQuery(theme.breakpoints.down('sm'));
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const provider = PROVIDER_NAMES[request.provider];
  const reauthenticating = request.mode === 'reauthenticate';

  const choose = (account: StandInAccount) => {
    request.answer(account);
    onDone();
  };

  const cancel = () => {
    request.cancel();
    onDone();
  };
  // Back cancels, as it would leave the provider's page.
  useOverlayEntry(true, cancel);

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (reauthenticating) return;
    const trimmed = email.trim();
    if (!EMAIL.test(trimmed)) {
      setEmailError('Enter an e-mail address such as ana@example.com');
      return;
    }
    choose({ email: trimmed, displayName: displayName.trim() === '' ? null : displayName.trim() });
  };

  return (
    <Dialog
      open
      onClose={cancel}
      fullScreen={fullScreen}
      maxWidth="xs"
      fullWidth
      aria-labelledby="stand-in-sign-in-title"
      // The paper is the form, so Enter in a field submits; the e-mail is checked here, not by the browser.
      slotProps={{ paper: { component: 'form', noValidate: true, onSubmit: handleSubmit } as PaperProps }}
    >
      <DialogTitle id="stand-in-sign-in-title">
        {reauthenticating ? `Confirm it's you with ${provider}` : `Sign in with ${provider}`}
        <Chip label="Local stand-in" size="small" color="secondary" sx={{ ml: 1, verticalAlign: 'middle' }} />
      </DialogTitle>
      <DialogContent>
        <Alert severity="info" sx={{ mb: 2 }}>
          This dialog stands in for the {provider} sign-in page while Kiroa·AI runs on its local backend. No password is asked and nothing leaves this computer.
        </Alert>
        {request.accounts.length > 0 && (
          <>
            <Typography variant="subtitle2" component="h2">
              {reauthenticating ? 'Signed-in account' : 'Accounts used on this browser'}
            </Typography>
            <List dense>
              {request.accounts.map((account) => (
                <ListItemButton key={account.email} onClick={() => choose(account)}>
                  <ListItemAvatar>
                    <Avatar>{(account.displayName ?? account.email).slice(0, 1).toUpperCase()}</Avatar>
                  </ListItemAvatar>
                  <ListItemText primary={reauthenticating ? `Continue as ${account.displayName ?? account.email}` : (account.displayName ?? account.email)} secondary={account.email} />
                </ListItemButton>
              ))}
            </List>
          </>
        )}
        {!reauthenticating && (
          <>
            {request.accounts.length > 0 && <Divider sx={{ my: 1 }}>or use another account</Divider>}
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1 }}>
              <TextField label="Display name" value={displayName} onChange={(event) => setDisplayName(event.target.value)} autoComplete="name" slotProps={{ htmlInput: { maxLength: 100 } }} autoFocus={request.accounts.length === 0} />
              <TextField
                label="E-mail"
                type="email"
                required
                value={email}
                onChange={(event) => {
                  setEmail(event.target.value);
                  setEmailError(null);
                }}
                autoComplete="email"
                error={emailError !== null}
                helperText={emailError ?? ' '}
              />
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>Cancel</Button>
        {!reauthenticating && (
          <Button type="submit" variant="contained">
            Continue
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
