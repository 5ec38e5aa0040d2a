/**
 * The sign-in screen: on widths up to 660 the header (title and `headerMarkdown`)
 * stands in a 320-high area above the form; wider, the side pane (title and
 * `sideMarkdown`) stands beside it. The terms line follows the form, and a close
 * button sits at the top right.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useMeasuredWidth } from '../../ui/useMeasuredWidth';
import { Markdown } from '../../ui/markdown/Markdown';
import { SignInForm, type SignInFormProps } from './SignInForm';

export const SIDE_PANE_MIN_WIDTH = 661;
export const HEADER_HEIGHT = 320;
const FORM_MAX_WIDTH = 480;

export interface SignInViewProps extends SignInFormProps {
  readonly headerMarkdown: string;
  readonly sideMarkdown: string;
  readonly onTermsPressed: () => void;
  readonly onClose: () => void;
}

export function SignInView({ headerMarkdown, sideMarkdown, onTermsPressed, onClose, ...form }: SignInViewProps) {
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const wide = width >= SIDE_PANE_MIN_WIDTH;
  const formColumn = (
    <>
      <SignInForm {...form} />
      <TermsLine onTermsPressed={onTermsPressed} />
    </>
  );

  return (
    <Box
      ref={ref}
      component="main"
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {wide ? (
        <>
          <Box data-testid="sign-in-side" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', bgcolor: 'scheme.surfaceContainerLow', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 6, py: 4 }}>
            <Title fontSize={48} gap={1} markdown={sideMarkdown} />
          </Box>
          <Box sx={{ flex: 1, maxWidth: FORM_MAX_WIDTH + 64, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 4, py: 9 }}>
            {formColumn}
          </Box>
        </>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: FORM_MAX_WIDTH, mx: 'auto', px: 3, pb: 3 }}>
            <Box data-testid="sign-in-header" sx={{ minHeight: HEADER_HEIGHT, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pt: 9, pb: 3 }}>
              <Title fontSize={40} gap={0.5} markdown={headerMarkdown} />
            </Box>
            {formColumn}
          </Box>
        </Box>
      )}
      <IconButton
        aria-label="Close"
        onClick={onClose}
        sx={{ position: 'absolute', top: 'calc(16px + env(safe-area-inset-top))', right: 'calc(16px + env(safe-area-inset-right))', color: 'icon' }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}

/** "KIROA·AI" over the operators' Markdown; an empty text leaves the title alone. */
function Title({ fontSize, gap, markdown }: { readonly fontSize: number; readonly gap: number; readonly markdown: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap }}>
      <Typography component="h1" sx={{ fontSize, fontWeight: 700, lineHeight: 1.2 }}>
        KIROA·AI
      </Typography>
      {markdown.trim() !== '' && <Markdown text={markdown} selectable={false} />}
    </Box>
  );
}

function TermsLine({ onTermsPressed }: { readonly onTermsPressed: () => void }) {
  return (
    <Typography sx={{ fontSize: 14, mt: 2 }}>
      By signing in, you agree to KIROA·AI&apos;s{' '}
      <Link component="button" type="button" onClick={onTermsPressed} sx={{ fontSize: 14, color: 'primary.main', verticalAlign: 'baseline' }}>
        T&amp;C
      </Link>
    </Typography>
  );
}
