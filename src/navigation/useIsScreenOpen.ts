import { useCallback } from 'react';
import { useRouter, useScreen } from './context';

/**
 * A check, for after an await, whether the screen this view is on is still in
 * the navigator's stack (covered by another screen counts as open). It stays
 * true for a view that has merely scrolled out of a list.
 */
export function useIsScreenOpen(): () => boolean {
  const router = useRouter();
  const { key } = useScreen();
  // A view outside any screen of the stack (the root, a test) counts as open.
  return useCallback(() => key === '' || router.stack.some((entry) => entry.key === key), [router, key]);
}
