/**
 * Listens for the local sign-in service's requests and shows the stand-in
 * dialog for each; the dialog's code loads with the first request. A request
 * whose dialog cannot be loaded is cancelled, so the sign-in screen says so
 * rather than waiting for an answer that never comes.
 */
import { Suspense, useEffect, useState } from 'react';
import { lazyWithRetry } from '../../ui/lazyWithRetry';
import type { SignInRequest, StandInSignIn } from '../../platform/auth';
import { useErrorReporter } from '../../services/ServicesProvider';

const loadDialog = () => import('./StandInSignInDialog');
const StandInSignInDialog = lazyWithRetry(() => loadDialog().then((module) => module.StandInSignInDialog));

export function StandInSignInHost({ channel }: { readonly channel: StandInSignIn }) {
  const errors = useErrorReporter();
  const [request, setRequest] = useState<SignInRequest | null>(null);

  useEffect(
    () =>
      channel.onRequest((next) => {
        loadDialog().then(
          () => setRequest(next),
          (error: unknown) => {
            errors.recordNonFatal(error, 'stand-in sign-in dialog');
            next.cancel();
          },
        );
      }),
    [channel, errors],
  );

  if (!request) return null;
  const close = () => setRequest((current) => (current === request ? null : current));
  return (
    <Suspense fallback={null}>
      <StandInSignInDialog key={request.provider + request.mode + request.accounts.length} request={request} onDone={close} />
    </Suspense>
  );
}
