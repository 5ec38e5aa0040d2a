/** The chat info: the model's name, the room's total cost so far and the model's description. */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ChatRoom } from '../records/chatRoom';
import { formatFixed, isPrice } from '../../ui/numbers';
import type { Model } from '../../catalogue/records/model';
import { ModelMarkdown } from '../../catalogue/model/ModelMarkdown';

export interface ModelInfoProps {
  readonly model: Model;
  readonly room: ChatRoom;
}

export function ModelInfo({ model, room }: ModelInfoProps) {
  return (
    <Box sx={{ px: 3, pt: 1, pb: 4 }}>
      <Typography variant="h6" component="h2" sx={{ pb: 1 }}>
        {model.firstName ?? ''}
      </Typography>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1.5 }}>
        <Typography>Total room cost</Typography>
        <Typography>{roomCostText(room)}</Typography>
      </Box>
      <Divider sx={{ mb: 2 }} />
      <ModelMarkdown model={model} />
    </Box>
  );
}

/** "$" and the room's accumulated cost with eight decimals; "N/A" when the room has no cost (or one that is no amount charged). */
export function roomCostText(room: ChatRoom): string {
  const cost = room.metadata?.roomCost;
  return typeof cost === 'number' && isPrice(cost) ? `$${formatFixed(cost, 8)}` : 'N/A';
}
