/**
 * A quiet strip along the top of the screen while the backend cannot be reached:
 * the screens meanwhile show what the device has kept, and what the user sends
 * waits on the device.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { useServices } from '../services/ServicesProvider';

export function ReachabilityNotice() {
  const { reachability } = useServices().platform;
  const reachable = useSyncExternalStore(reachability.subscribe, () => reachability.isReachable());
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
