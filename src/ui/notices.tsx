/**
 * Transient notices: snack bars, and short toasts at the bottom of the screen.
 * They live at the root, so a notice raised as a sheet closes still shows. A
 * notice sits above the controls at the bottom that the user needs next (the
 * message input, a viewer's bar, an open sheet), and leaves on time whether or
 * not a mouse rests on it.
 */
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

interface Notice {
  readonly id: number;
  readonly text: string;
  readonly kind: 'snackBar' | 'toast';
}

export interface Notices {
  showSnackBar(text: string): void;
  showToast(text: string): void;
}

const NoticesContext = createContext<Notices>({ showSnackBar: () => {}, showToast: () => {} });

export function useNotices(): Notices {
  return useContext(NoticesContext);
}

/** Marks a control at the bottom of the screen that notices must not cover. */
export const NOTICE_CLEARANCE = { 'data-notice-clearance': '' } as const;

const SNACK_BAR_MS = 4000;
const TOAST_MS = 2000;
const GAP = 8;

/** How far above the bottom edge the highest visible control marked for clearance begins. */
function clearance(): number {
  let lift = 0;
  for (const element of document.querySelectorAll<HTMLElement>('[data-notice-clearance]')) {
    // Controls of a covered screen, or behind an open modal, are not what the user needs next.
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    if (element.checkVisibility && !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const rect = element.getBoundingClientRect();
    if (rect.height > 0) lift = Math.max(lift, window.innerHeight - rect.top);
  }
  return lift;
}

export function NoticesProvider({ children }: { readonly children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Notice[]>([]);
  const [lift, setLift] = useState(0);
  const push = useCallback((text: string, kind: Notice['kind']) => setQueue((current) => [...current, { id: Date.now() + Math.random(), text, kind }]), []);
  const notices = useMemo<Notices>(() => ({ showSnackBar: (text) => push(text, 'snackBar'), showToast: (text) => push(text, 'toast') }), [push]);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((items) => items.slice(1)), []);

  useLayoutEffect(() => {
    if (!current) return;
    const measure = () => setLift(clearance());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [current]);

  // Our own timer: the snack bar's would stop while a mouse rests on it.
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(dismiss, current.kind === 'toast' ? TOAST_MS : SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [current, dismiss]);

  return (
    <NoticesContext.Provider value={notices}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open
          message={current.text}
          onClose={(_event, reason) => reason !== 'clickaway' && dismiss()}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: `max(calc(16px + env(safe-area-inset-bottom)), ${lift + GAP}px)` }}
          slotProps={{
            content: {
              role: 'status',
              sx: current.kind === 'toast' ? { borderRadius: 6, minWidth: 0, justifyContent: 'center', py: 0.25 } : undefined,
            },
          }}
        />
      )}
    </NoticesContext.Provider>
  );
}
