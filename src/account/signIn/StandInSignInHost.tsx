/**
 * Listens for the local sign-in service's requests and shows the stand-in
 * dialog for each; the dialog's code loads with the first request.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import type { SignInRequest, StandInSignIn } from '../../platform/auth';

const StandInSignInDialog = lazy(() => import('./StandInSignInDialog').then((module) => ({ default: module.StandInSignInDialog })));

export function StandInSignInHost({ channel }: { readonly channel: StandInSignIn }) {
  const [request, setRequest] = useState<SignInRequest | null>(null);

  useEffect(() => channel.onRequest(setRequest), [channel]);

  if (!request) return null;
  const close = () => setRequest((current) => (current === request ? null : current));
  return (
    <Suspense fallback={null}>
      <StandInSignInDialog key={request.provider + request.mode + request.accounts.length} request={request} onDone={close} />
    </Suspense>
  );
}
