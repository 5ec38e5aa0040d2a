import Box from '@mui/material/Box';

/** A small label on the theme's highlight colour. */
export function Badge({ text }: { readonly text: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-block', bgcolor: 'highlight', borderRadius: '4px', px: 0.75, py: 0.25, fontSize: 12, lineHeight: 1.5 }}>
      {text}
    </Box>
  );
}
