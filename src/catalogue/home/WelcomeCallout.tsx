/** The welcome box for signed-out users: remote texts that lead to the onboarding pages, and the sign-in button. */
import ArrowCircleRightOutlined from '@mui/icons-material/ArrowCircleRightOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useRouter } from '../../navigation/context';
import { useRemoteTexts } from '../../services/ServicesProvider';
import { type RemoteTexts } from '../../config/remoteTexts';

interface CalloutTexts {
  readonly welcomeMessageTitle: string;
  readonly welcomeMessageModels: string;
  readonly welcomeMessageImages: string;
  readonly welcomeMessageLearn: string;
  readonly signUpButtonText: string;
}

function readCalloutTexts(config: RemoteTexts): CalloutTexts {
  return {
    welcomeMessageTitle: config.getString('welcomeMessageTitle'),
    welcomeMessageModels: config.getString('welcomeMessageModels'),
    welcomeMessageImages: config.getString('welcomeMessageImages'),
    welcomeMessageLearn: config.getString('welcomeMessageLearn'),
    signUpButtonText: config.getString('signUpButtonText'),
  };
}

export function WelcomeCallout() {
  const router = useRouter();
  const remoteTexts = useRemoteTexts();
  const [texts] = useState(() => readCalloutTexts(remoteTexts));
  return (
    <Box sx={{ mx: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ButtonBase
        onClick={() => router.push('welcome')}
        sx={{ display: 'block', textAlign: 'start', p: 2, border: 1, borderColor: 'divider', borderRadius: '8px', bgcolor: 'transparent' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
            {texts.welcomeMessageTitle}
          </Typography>
          <ArrowCircleRightOutlined sx={{ color: 'icon' }} />
        </Box>
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: '3px' }}>
          <Typography variant="body2">{texts.welcomeMessageModels}</Typography>
          <Typography variant="body2">{texts.welcomeMessageImages}</Typography>
          <Typography variant="body2">{texts.welcomeMessageLearn}</Typography>
        </Box>
      </ButtonBase>
      <Button variant="contained" fullWidth disableElevation onClick={() => router.push('settings')} sx={{ fontWeight: 700 }}>
        {texts.signUpButtonText}
      </Button>
    </Box>
  );
}
