/**
 * The signed-in user's account: the e-mail from the live `users` document, the
 * theme chosen on this device, the help and legal documents, the app's version,
 * sign-out and account deletion.
 * It stands inside the sign-in gate, which takes over when the user signs out.
 */
import Circle from '@mui/icons-material/Circle';
import DisabledByDefault from '@mui/icons-material/DisabledByDefault';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Logout from '@mui/icons-material/Logout';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import TokenOutlined from '@mui/icons-material/TokenOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { useEffect, useState, type ReactNode } from 'react';
import { launchUrl } from '../../ui/launchUrl';
import { useNotices } from '../../ui/notices';
import { websiteDocument } from '../../config/settings';
import { UserProfile } from '../userProfile';
import { PLATFORM_NAME, packageInfo, type PackageInfo } from '../../platform/device';
import { useLiveDocument } from '../../data/liveDocument';
import { documentPath } from '../../platform/paths';
import type { DocumentSnapshot } from '../../platform/store';
import { ChatCollections } from '../../chat/store/chatCollections';
import { useRouter, useScreen } from '../../navigation/context';
import { ScreenSpinner } from '../../navigation/RouterView';
import { useMeasuredWidth } from '../../ui/useMeasuredWidth';
import type { ProblemReport } from '../../data/mapReader';
import type { AuthState } from '../../services/session';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { deleteUserAccount } from './deleteAccount';
import { SettingsRow } from './SettingsRow';
import { ThemeRow } from './ThemeRow';
import { PageAppBar } from '../../ui/PageAppBar';
import { useAuth, useServices } from '../../services/ServicesProvider';
import { useMountSignal } from '../../ui/useMountSignal';
import { useScreenViewLog } from '../../reporting/useScreenViewLog';

/** Above this width an empty space stands before the rows. */
export const LEADING_SPACE_ABOVE_WIDTH = 768;
export const LEADING_SPACE_WIDTH = 320;

export const DELETE_ACCOUNT_TEXT =
  'Proceed with deleting account? All of your data, including your chats, bookmarks and system messages, will be lost. ' +
  'This action cannot be undone. You might be asked to reauthenticate again to delete your account.';
export const LOGOUT_TEXT = 'Are you sure you want to logout? You can always log back in and continue where you left off.';

type OpenDialog = 'none' | 'logout' | 'deleteAccount';

const toProfile = (snapshot: DocumentSnapshot, report: ProblemReport): UserProfile | undefined => UserProfile.fromSnapshot(snapshot, report);

export function SettingsScreen() {
  const router = useRouter();
  const { key } = useScreen();
  const notices = useNotices();
  const { platform, errors } = useServices();
  const mountSignal = useMountSignal();
  const auth = useAuth();
  const uid = auth.status === 'signedIn' ? auth.user.uid : null;
  const profile = useLiveDocument(uid ? documentPath(ChatCollections.usersCollectionName, uid) : null, toProfile);
  const [version, setVersion] = useState<PackageInfo | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const [deleting, setDeleting] = useState(false);

  useEffect(() => {
    packageInfo().then(setVersion, errors.recordNonFatal);
  }, [errors]);

  useScreenViewLog('UserProfileScreen');

  const openWebsiteDocument = (path: string) => launchUrl(errors, websiteDocument(path));

  const logout = () => {
    platform.auth.signOut().catch(errors.recordNonFatal);
    setDialog('none');
  };

  const deleteAccount = async () => {
    const signal = mountSignal();
    setDeleting(true);
    const outcome = await deleteUserAccount(platform.auth, errors);
    // The gate shows the sign-in screen as soon as the account is gone, so "still shown" means "still on the stack".
    const stillOpen = router.stack.some((entry) => entry.key === key);
    if (outcome === 'deleted' && stillOpen) router.popUntilFirst();
    if (signal.aborted) return;
    setDeleting(false);
    if (outcome === 'needsFreshSignIn') {
      setDialog('none');
      notices.showSnackBar('Please log out, sign in again, then delete your account.');
    }
  };

  const failure = profile.status === 'error' ? profile.error : undefined;
  useEffect(() => {
    if (failure) errors.recordNonFatal(failure, 'settings profile');
  }, [errors, failure]);

  // The rows, Logout above all, never wait on a profile that is missing or cannot be read: the account's own e-mail stands in.
  const shownProfile: UserProfile | undefined = profile.status === 'ready' ? profile.value : profile.status === 'loading' ? undefined : accountProfile(auth);
  const body: ReactNode = shownProfile ? (
    <SettingsRows
      profile={shownProfile}
      version={version}
      onLaunchUrl={openWebsiteDocument}
      onLogout={() => setDialog('logout')}
      onDeleteAccount={() => setDialog('deleteAccount')}
    />
  ) : (
    <ScreenSpinner />
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Settings" />
      {body}
      <ConfirmDialog open={dialog === 'logout'} title="Logout" text={LOGOUT_TEXT} confirmLabel="Logout" onConfirm={logout} onCancel={() => setDialog('none')} />
      <ConfirmDialog
        open={dialog === 'deleteAccount'}
        title="Delete Account"
        text={DELETE_ACCOUNT_TEXT}
        confirmLabel="Delete"
        busy={deleting}
        onConfirm={() => void deleteAccount()}
        onCancel={() => setDialog('none')}
      />
    </Box>
  );
}

function accountProfile(auth: AuthState): UserProfile {
  const email = auth.status === 'signedIn' ? auth.user.email : null;
  return email === null ? {} : { email };
}

interface SettingsRowsProps {
  readonly profile: UserProfile;
  readonly version: PackageInfo | null;
  readonly onLaunchUrl: (path: string) => void;
  readonly onLogout: () => void;
  readonly onDeleteAccount: () => void;
}

function SettingsRows({ profile, version, onLaunchUrl, onLogout, onDeleteAccount }: SettingsRowsProps) {
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', pb: 'env(safe-area-inset-bottom)' }}>
      {width > LEADING_SPACE_ABOVE_WIDTH && <Box data-testid="settings-leading-space" sx={{ width: LEADING_SPACE_WIDTH, flexShrink: 0 }} />}
      <List sx={{ flex: 1, minWidth: 0, alignSelf: 'flex-start' }}>
        <SettingsRow icon={<EmailOutlined />} title="Email" trailing={profile.email ?? '-'} />
        <ThemeRow />
        <SettingsRow icon={<HelpOutlineOutlined />} title="Help Center" onClick={() => onLaunchUrl('/privacy.txt')} />
        <SettingsRow icon={<TokenOutlined />} title="Tokens T&C" onClick={() => onLaunchUrl('/t&c.txt')} />
        <SettingsRow icon={<PrivacyTipOutlined />} title="Privacy Policy" onClick={() => onLaunchUrl('/privacy.txt')} />
        <SettingsRow icon={<Circle />} title={`Kiroa·AI for ${PLATFORM_NAME}`} trailing={version ? `${version.version} (${version.buildNumber})` : ''} />
        <SettingsRow icon={<Logout />} title="Logout" onClick={onLogout} />
        <SettingsRow icon={<DisabledByDefault />} title="Delete Account" onClick={onDeleteAccount} />
      </List>
    </Box>
  );
}
