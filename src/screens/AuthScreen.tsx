/**
 * The sign-in gate: its child while somebody is signed in, the sign-in screen
 * otherwise, switching as the sign-in state changes without navigating. The
 * remote texts are read once, when the gate is created.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { launchUrl } from '../app/launchUrl';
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
import { handleSignInEvent } from '../widgets/auth/signInFlow';
import { SignInView } from '../widgets/auth/SignInView';

type RedirectOutcome = { readonly status: 'none' } | { readonly status: 'failed'; readonly error: unknown };

export function AuthScreen({ children }: { readonly children: ReactNode }) {
  const router = useRouter();
  const { key } = useScreen();
  const [texts] = useState(() => {
    const remoteConfig = FirebaseRemoteConfigService.instance;
    return { header: remoteConfig.getString('headerMarkdown'), side: remoteConfig.getString('sideMarkdown') };
  });
  const authState = useAuthState();
  const [redirect, setRedirect] = useState<RedirectOutcome>({ status: 'none' });

  useOnCreate(() => void AnalyticsProvider.instance.logScreenView('AuthScreen', 'AuthScreen'));

  // A redirect flow (where pop-ups are blocked) ends with a fresh page load; its outcome is handled like a pop-up's.
  useEffect(() => {
    let active = true;
    platform()
      .auth.takeRedirectResult()
      .then(
        (event) => event && handleSignInEvent(event, router),
        (error: unknown) => active && setRedirect({ status: 'failed', error }),
      );
    return () => {
      active = false;
    };
  }, [router]);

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
          key={redirect.status}
          headerMarkdown={texts.header}
          sideMarkdown={texts.side}
          onSignIn={_signIn}
          initialFailure={redirect.status === 'failed' ? redirect.error : undefined}
          onTermsPressed={_launchUrl}
          onClose={_close}
        />
      );
    default:
      return unreachable(authState);
  }
}
