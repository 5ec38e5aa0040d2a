/**
 * The welcome pages: what the service offers, in the operators' words from the
 * remote texts read once at creation. "Continue" turns the page and, on the
 * last one, completes the tutorial; the close button leaves at once.
 */
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ImageSearchOutlined from '@mui/icons-material/ImageSearchOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useRef, useState } from 'react';
import { useRouter, useScreen } from '../../navigation/context';
import { OnboardingPage, type OnboardingPageContent } from './OnboardingPage';
import { PAGE_ANIMATION_MS, SwipePager } from './SwipePager';
import { useServices } from '../../services/ServicesProvider';
import { useScreenViewLog } from '../../reporting/useScreenViewLog';
import { type RemoteTexts } from '../../config/remoteTexts';
import { type RemoteTextKey } from '../../config/remoteTextDefaults';

const VISUALLY_HIDDEN = { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as const;

function readPages(remoteTexts: RemoteTexts): readonly OnboardingPageContent[] {
  const text = (key: RemoteTextKey) => remoteTexts.getString(key);
  return [
    {
      heading: text('welcomeTitle'),
      features: [{ icon: <ChatBubbleOutlineOutlined />, title: text('chatWithModelsTitle'), description: text('chatWithModelsDescription') }],
    },
    {
      heading: text('featuresTitle'),
      features: [
        { icon: <ImageOutlined />, title: text('generateImagesTitle'), description: text('generateImagesDescription') },
        { icon: <ImageSearchOutlined />, title: text('learnFromPicturesTitle'), description: text('learnFromPicturesDescription') },
        { icon: <ForumOutlined />, title: text('funConversationsTitle'), description: text('funConversationsDescription') },
      ],
    },
    {
      features: [{ icon: <FavoriteBorder />, title: text('feedbackSupportTitle'), description: text('feedbackSupportDescription') }],
    },
  ];
}

export function OnboardingScreen() {
  const router = useRouter();
  const { key } = useScreen();
  const { events, remoteTexts } = useServices();
  const [pages] = useState(() => readPages(remoteTexts));
  const [page, setPage] = useState(0);
  const isLast = page === pages.length - 1;

  useScreenViewLog('OnboardingScreen', () => void events.logTutorialBegin());

  // A second tap of a double tap lands while the page still turns: it must not act on the page the user has not seen.
  const lastTurn = useRef(-Infinity);
  const completed = useRef(false);

  const close = () => router.popTo(key);

  const turnTo = (next: number) => {
    lastTurn.current = performance.now();
    setPage(next);
  };

  const handleContinue = () => {
    if (performance.now() - lastTurn.current < PAGE_ANIMATION_MS || completed.current) return;
    if (!isLast) {
      turnTo(page + 1);
      return;
    }
    completed.current = true;
    void events.logTutorialComplete();
    close();
  };

  return (
    <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', pt: 'calc(96px + env(safe-area-inset-top))' }}>
        <SwipePager label="Welcome" pages={pages.map((content, index) => <OnboardingPage key={index} {...content} />)} page={page} onPageChange={turnTo} />
      </Box>
      <Box aria-live="polite" sx={VISUALLY_HIDDEN}>{`Page ${page + 1} of ${pages.length}`}</Box>
      <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 2 }}>
        {pages.map((_content, index) => (
          <Box key={index} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: index === page ? 'primary.main' : 'scheme.outlineVariant', transition: 'background-color 200ms' }} />
        ))}
      </Box>
      <Box sx={{ px: 3, pb: 3, width: '100%', maxWidth: 560 + 48, mx: 'auto' }}>
        <Button variant="contained" size="large" fullWidth onClick={handleContinue} sx={{ minHeight: 48 }}>
          Continue
        </Button>
      </Box>
      <IconButton
        aria-label="Close"
        onClick={close}
        sx={{ position: 'absolute', top: 'calc(48px + env(safe-area-inset-top))', right: 'calc(16px + env(safe-area-inset-right))', color: 'icon' }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}
