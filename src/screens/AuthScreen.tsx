/**
 * The sign-in gate: its child while somebody is signed in, the sign-in screen
 * otherwise, switching as the sign-in state changes without navigating. The
 * remote texts are read once, when the gate is created.
 */
import { useState, type ReactNode } from 'react';
import { launchUrl } from '../app/launchUrl';
import { useIsMounted } from '../app/useIsMounted';
import { useOnCreate } from '../app/useOnCreate';
import { websiteDocument } from '../config/env';
import { FirebaseRemoteConfigService } from '../config/firebaseRemoteConfigService';
import { platform } from '../platform';
import type { SignInProvider } from '../platform/auth';
import { useAuthState } from '../platform/authState';
import { AnalyticsProvider } from '../provider/analyticsProvider';
import { useRouter, useScreen } from '../router/context';
import { ScreenSpinner } from '../router/RouterView';
import { unreachable } from '../records/unreachable';
import { handleSignInEvent, signInFailureMessage } from '../widgets/auth/signInFlow';
import { SignInView } from '../widgets/auth/SignInView';

export function AuthScreen({ children }: { readonly children: ReactNode }) {
  const router = useRouter();
  const { key } = useScreen();
  const [texts] = useState(() => {
    const remoteConfig = FirebaseRemoteConfigService.instance;
    return { header: remoteConfig.getString('headerMarkdown'), side: remoteConfig.getString('sideMarkdown') };
  });
  const authState = useAuthState();
  const isMounted = useIsMounted();
  const [redirectFailure, setRedirectFailure] = useState<string | undefined>(undefined);

  useOnCreate(() => {
    void AnalyticsProvider.instance.logScreenView('AuthScreen', 'AuthScreen');
    // A redirect flow (where pop-ups are blocked) ends with a fresh page load; its outcome is handled like a pop-up's.
    platform()
      .auth.takeRedirectResult()
      .then(
        (event) => event && handleSignInEvent(event, router),
        (error: unknown) => isMounted() && setRedirectFailure(signInFailureMessage(error)),
      );
  });

  const _signIn = async (provider: SignInProvider) => {
    const event = await platform().auth.signIn(provider);
    void handleSignInEvent(event, router);
  };

  const _launchUrl = () => launchUrl(websiteDocument('/privacy.txt'));

  const _close = () => {
    void AnalyticsProvider.instance.grantAnalyticsOnlyConsent();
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
          onSignIn={_signIn}
          initialFailure={redirectFailure}
          onTermsPressed={_launchUrl}
          onClose={_close}
        />
      );
    default:
      return unreachable(authState);
  }
}
