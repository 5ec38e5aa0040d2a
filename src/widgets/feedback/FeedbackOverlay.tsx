import type { ReactNode } from 'react';

/** The feedback overlay around the app. */
export function FeedbackOverlay({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
