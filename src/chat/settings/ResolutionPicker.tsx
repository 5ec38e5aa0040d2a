/** The resolutions a model offers, as filter chips; the chosen one is marked. */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../data/mapReader';
import { recordsEqual } from '../../data/recordEquality';

export const NO_RESOLUTIONS_TEXT = 'This model offers no resolutions to choose from.';

export interface ResolutionPickerProps {
  /** The model's settings: `resolutions` offered and the chosen `resolution`. */
  readonly metadata: JsonMap | undefined;
  /** A chip's selection changed: true when an unselected chip was tapped, false for the selected one. */
  readonly onChange: (resolution: unknown, selected: boolean) => void;
}

export function ResolutionPicker({ metadata, onChange }: ResolutionPickerProps) {
  const resolutions = Array.isArray(metadata?.resolutions) ? metadata.resolutions : [];
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Select Resolution
      </Typography>
      {resolutions.length === 0 ? (
        <Typography color="text.secondary">{NO_RESOLUTIONS_TEXT}</Typography>
      ) : (
        <Box role="group" aria-label="Resolutions" sx={{ width: '100%', display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {resolutions.map((resolution, index) => {
            const selected = recordsEqual(metadata?.resolution, resolution);
            return (
              <Chip
                key={index}
                label={textForm(resolution)}
                clickable
                variant={selected ? 'filled' : 'outlined'}
                color={selected ? 'primary' : 'default'}
                icon={selected ? <Check /> : undefined}
                aria-pressed={selected}
                onClick={() => onChange(resolution, !selected)}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}

function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
