import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TextWithEmailLinks } from './TextWithEmailLinks';

export interface OnboardingFeature {
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
}

export interface OnboardingPageContent {
  readonly heading?: string;
  readonly features: readonly OnboardingFeature[];
}

/** One page of the welcome series: an optional heading over its features; an e-mail address in a description can be tapped. */
export function OnboardingPage({ heading, features }: OnboardingPageContent) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 3, py: 4 }}>
      <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
        {heading !== undefined && (
          <Typography variant="h4" component="h2" sx={{ fontSize: 32, fontWeight: 400, mb: 4 }}>
            {heading}
          </Typography>
        )}
        <Stack spacing={3} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {features.map((feature, index) => (
            <Box component="li" key={index} sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
              <Box aria-hidden sx={{ color: 'icon', display: 'flex', '& svg': { fontSize: 32 } }}>
                {feature.icon}
              </Box>
              <Box>
                <Typography component="h3" sx={{ fontSize: 16, fontWeight: 500, lineHeight: 1.5 }}>
                  {feature.title}
                </Typography>
                <Typography sx={{ fontSize: 12, lineHeight: 1.33, color: 'text.secondary', mt: 0.5 }}>
                  <TextWithEmailLinks text={feature.description} />
                </Typography>
              </Box>
            </Box>
          ))}
        </Stack>
      </Box>
    </Box>
  );
}
