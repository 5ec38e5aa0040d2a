/** The settings row that chooses the theme: Light, Dark or System, kept on this device. */
import ContrastOutlined from '@mui/icons-material/ContrastOutlined';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useId, useSyncExternalStore } from 'react';
import { useServices } from '../../services/ServicesProvider';
import { THEME_CHOICES, type ThemeChoice } from '../../ui/theme/themeChoice';

const LABELS: Readonly<Record<ThemeChoice, string>> = { light: 'Light', dark: 'Dark', system: 'System' };

export function ThemeRow() {
  const { themeChoice } = useServices();
  const choice = useSyncExternalStore(themeChoice.subscribe, themeChoice.getSnapshot);
  const titleId = useId();
  return (
    <ListItem sx={{ flexWrap: 'wrap', rowGap: 1 }}>
      <ListItemIcon sx={{ color: 'icon' }}>
        <ContrastOutlined />
      </ListItemIcon>
      <ListItemText id={titleId} primary="Theme" />
      <ToggleButtonGroup
        exclusive
        color="primary"
        size="small"
        value={choice}
        aria-labelledby={titleId}
        // Tapping the chosen button again keeps the choice rather than clearing it.
        onChange={(_event, next: ThemeChoice | null) => next && themeChoice.set(next)}
        sx={{ ml: 'auto' }}
      >
        {THEME_CHOICES.map((option) => (
          <ToggleButton key={option} value={option} sx={{ px: 2, minHeight: 40 }}>
            {LABELS[option]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </ListItem>
  );
}
