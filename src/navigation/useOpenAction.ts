import { useNotices } from '../ui/notices';
import type { RouteAction } from '../catalogue/records/routeAction';
import { useRouter } from './context';

export const UNAVAILABLE_PAGE_TEXT = 'This page is not available.';

/**
 * Carries out a catalogue action: opens its route on top with its query
 * parameters. A route the app does not have leaves the screen as it is and says so.
 */
export function useOpenAction(): (action: RouteAction) => void {
  const router = useRouter();
  const notices = useNotices();
  return (action) => {
    if (!router.open(action.name, action.queryParameters)) notices.showSnackBar(UNAVAILABLE_PAGE_TEXT);
  };
}
