/**
 * Transient notices: snack bars, and short toasts at the bottom of the screen.
 * They live at the root, so a notice raised as a sheet closes still shows.
 */
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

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

const SNACK_BAR_MS = 4000;
const TOAST_MS = 2000;

export function NoticesProvider({ children }: { readonly children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Notice[]>([]);
  const push = useCallback((text: string, kind: Notice['kind']) => setQueue((current) => [...current, { id: Date.now() + Math.random(), text, kind }]), []);
  const notices = useMemo<Notices>(() => ({ showSnackBar: (text) => push(text, 'snackBar'), showToast: (text) => push(text, 'toast') }), [push]);
  const current = queue[0];
  const dismiss = () => setQueue((items) => items.slice(1));

  return (
    <NoticesContext.Provider value={notices}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open
          message={current.text}
          autoHideDuration={current.kind === 'toast' ? TOAST_MS : SNACK_BAR_MS}
          onClose={(_event, reason) => reason !== 'clickaway' && dismiss()}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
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
