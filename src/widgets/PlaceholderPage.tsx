/** A plain page for a screen that is not built yet: its name and parameters. */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRouter } from '../router/context';

export function PlaceholderPage({ name, params = {} }: { readonly name: string; readonly params?: Readonly<Record<string, string | undefined>> }) {
  const router = useRouter();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          {router.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="dl" sx={{ p: 2 }}>
        {Object.entries(params).map(([key, value]) => (
          <Typography key={key} component="div">
            <b>{key}</b>: {value === undefined ? '(absent)' : JSON.stringify(value)}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
