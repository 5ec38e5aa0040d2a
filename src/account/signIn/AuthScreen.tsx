/**
 * The sign-in gate: its child while somebody is signed in, the sign-in screen
 * otherwise, switching as the sign-in state changes without navigating. The
 * remote texts are read once, when the gate is created.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { launchUrl } from '../../ui/launchUrl';
import { websiteDocument } from '../../config/settings';
import type { SignInProvider } from '../../platform/auth';
import { useRouter, useScreen } from '../../navigation/context';
import { ScreenLoading } from '../../navigation/RouterView';
import { unreachable } from '../../data/unreachable';
import { handleSignInEvent, signInFailureMessage } from './signInFlow';
import { SignInView } from './SignInView';
import { useAuth, useServices } from '../../services/ServicesProvider';
import { useScreenViewLog } from '../../reporting/useScreenViewLog';

export function AuthScreen({ children }: { readonly children: ReactNode }) {
  const router = useRouter();
  const { key } = useScreen();
  const services = useServices();
  const { platform, events, errors } = services;
  const [texts] = useState(() => {
    const remoteConfig = services.remoteTexts;
    return { header: remoteConfig.getString('headerMarkdown'), side: remoteConfig.getString('sideMarkdown') };
  });
  const authState = useAuth();
  const [redirectFailure, setRedirectFailure] = useState<string | undefined>(undefined);

  useScreenViewLog('AuthScreen');
  useEffect(() => {
    // A redirect flow (where pop-ups are blocked) ends with a fresh page load; its outcome is handled like a
    // pop-up's. The result is handed out once per page load, so a second mount finds none.
    platform.auth.takeRedirectResult().then(
      (event) => event && handleSignInEvent(services, event, router),
      (error: unknown) => setRedirectFailure(signInFailureMessage(errors, error)),
    );
  }, [services, platform, errors, router]);

  const signIn = async (provider: SignInProvider) => {
    const event = await platform.auth.signIn(provider);
    void handleSignInEvent(services, event, router);
  };

  const openPrivacyPolicy = () => launchUrl(errors, websiteDocument('/privacy.txt'));

  const close = () => {
    void events.grantAnalyticsOnlyConsent();
    router.popTo(key);
  };

  switch (authState.status) {
    case 'unknown':
      return <ScreenLoading />;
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
