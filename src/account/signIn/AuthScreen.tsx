/**
 * The sign-in gate: its child while somebody is signed in, the sign-in screen
 * otherwise, switching as the sign-in state changes without navigating. The
 * remote texts are read once, when the gate is created.
 */
import { useState, type ReactNode } from 'react';
import { launchUrl } from '../../ui/launchUrl';
import { useIsMounted } from '../../ui/useIsMounted';
import { useOnCreate } from '../../ui/useOnCreate';
import { websiteDocument } from '../../config/settings';
import { RemoteTexts } from '../../config/remoteTexts';
import { platform } from '../../platform';
import type { SignInProvider } from '../../platform/auth';
import { useAuthState } from '../authState';
import { EventLogger } from '../../reporting/eventLogger';
import { useRouter, useScreen } from '../../navigation/context';
import { ScreenSpinner } from '../../navigation/RouterView';
import { unreachable } from '../../data/unreachable';
import { handleSignInEvent, signInFailureMessage } from './signInFlow';
import { SignInView } from './SignInView';

export function AuthScreen({ children }: { readonly children: ReactNode }) {
  const router = useRouter();
  const { key } = useScreen();
  const [texts] = useState(() => {
    const remoteConfig = RemoteTexts.instance;
    return { header: remoteConfig.getString('headerMarkdown'), side: remoteConfig.getString('sideMarkdown') };
  });
  const authState = useAuthState();
  const isMounted = useIsMounted();
  const [redirectFailure, setRedirectFailure] = useState<string | undefined>(undefined);

  useOnCreate(() => {
    void EventLogger.instance.logScreenView('AuthScreen', 'AuthScreen');
    // A redirect flow (where pop-ups are blocked) ends with a fresh page load; its outcome is handled like a pop-up's.
    platform()
      .auth.takeRedirectResult()
      .then(
        (event) => event && handleSignInEvent(event, router),
        (error: unknown) => isMounted() && setRedirectFailure(signInFailureMessage(error)),
      );
  });

  const signIn = async (provider: SignInProvider) => {
    const event = await platform().auth.signIn(provider);
    void handleSignInEvent(event, router);
  };

  const openPrivacyPolicy = () => launchUrl(websiteDocument('/privacy.txt'));

  const close = () => {
    void EventLogger.instance.grantAnalyticsOnlyConsent();
    router.popTo(key);
  };

  switch (authState.status) {
    case 'unknown':
      return <ScreenSpinner />;
    case 'signedIn':
      return <>{children}</>;
    case 'signedOut':
      return (
        <SignInView
          key={redirectFailure === undefined ? 'idle' : 'redirectFailed'}
          headerMarkdown={texts.header}
          sideMarkdown={texts.side}
          onSignIn={signIn}
          initialFailure={redirectFailure}
          onTermsPressed={openPrivacyPolicy}
          onClose={close}
        />
      );
    default:
      return unreachable(authState);
  }
}
