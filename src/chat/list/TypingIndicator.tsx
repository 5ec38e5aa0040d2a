/** Three dots that rise in turn in a small bubble, 500 ms a round, and who is typing. */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ChatUser } from '../records/chatUser';
import type { ChatTheme } from './chatTheme';
import { typingText } from './chatRows';

export const TYPING_ANIMATION_MS = 500;

const bounce = keyframes`0%, 60%, 100% { transform: translateY(0); opacity: 0.5; } 30% { transform: translateY(-4px); opacity: 1; }`;

export function TypingIndicator({ users, theme }: { readonly users: readonly ChatUser[]; readonly theme: ChatTheme }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Box aria-hidden sx={{ display: 'flex', gap: '4px', px: 1.5, py: 1.25, borderRadius: '14px', bgcolor: theme.typingBubbleColor }}>
        {[0, 1, 2].map((dot) => (
          <Box
            key={dot}
            sx={{
              width: 6,
              height: 6,
              borderRadius: '50%',
              bgcolor: theme.typingDotColor,
              animation: `${bounce} ${TYPING_ANIMATION_MS}ms ease-in-out ${(dot * TYPING_ANIMATION_MS) / 6}ms infinite`,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          />
        ))}
      </Box>
      <Typography variant="caption" sx={{ color: theme.typingTextColor }}>
        {typingText(users)}
      </Typography>
    </Box>
  );
}
