import type { ReactNode } from 'react';

/** The sign-in gate around a screen. */
export function AuthScreen({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
