/**
 * A quiet strip along the top of the screen while the backend cannot be reached:
 * the screens meanwhile show what the device has kept, and what the user sends
 * waits on the device.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Reachability } from '../platform/reachability';
import { ServicesContext } from '../services/ServicesProvider';
import { CenteredMessage } from './CenteredMessage';

const ALWAYS: Reachability = { isReachable: () => true, subscribe: () => () => {} };

/** Whether the backend answers now; true where no services are given (a view shown on its own). */
export function useReachable(): boolean {
  const reachability = useContext(ServicesContext)?.platform.reachability ?? ALWAYS;
  return useSyncExternalStore(reachability.subscribe, () => reachability.isReachable());
}

/** The device's copy answers within moments; a view still waiting after this long while the backend is away will wait in vain. */
const COPY_ANSWERS_WITHIN_MS = 1500;

/** True when a view that is still loading should say it is not on the device rather than spin on. */
export function useWaitsInVain(): boolean {
  const reachable = useReachable();
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), COPY_ANSWERS_WITHIN_MS);
    return () => clearTimeout(timer);
  }, []);
  return !reachable && waited;
}

/** In place of a spinner while the backend cannot be reached: what is not on the device will not come. */
export function NotKeptHere() {
  return <CenteredMessage role="status" text="This is not saved on this device yet. It will show once the server can be reached." />;
}

export function ReachabilityNotice() {
  const reachable = useReachable();
  return (
    <Box role="status" aria-live="polite" sx={{ position: 'fixed', left: 0, right: 0, top: 0, zIndex: 'snackbar', pointerEvents: 'none' }}>
      {!reachable && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, pt: 'env(safe-area-inset-top)', minHeight: 20, bgcolor: 'scheme.inverseSurface', color: 'scheme.inverseOnSurface' }}>
          <CloudOffOutlined sx={{ fontSize: 14 }} />
          <Typography variant="caption" sx={{ lineHeight: '20px' }}>
            Cannot reach the server. Showing saved data.
          </Typography>
        </Box>
      )}
    </Box>
  );
}
