/**
 * A code block with a copy button over its top end corner. After a copy the check
 * icon shows for 2 seconds (icons cross-fade over 200 ms); taps meanwhile are ignored.
 * The code's first line ends clear of the button.
 */
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { copyText } from '../../platform/device';
import { useThemeClass } from '../theme/themeClass';
import { themeStyles } from '../theme/themeStyles';
import { CODE_LINE_CLASS, CODE_PADDING } from './CodeBlock';
import { useLatest } from '../useLatest';
import { useErrorReporter } from '../../services/ServicesProvider';
import { useMountSignal } from '../useMountSignal';

export const COPIED_HOLD_MS = 2000;
const FADE_MS = 200;
const BUTTON_SIZE = 26;
const BUTTON_GAP = 4;

export function CopyableCode({ children, text }: { readonly children: ReactNode; readonly text: string }) {
  const latestText = useLatest(text);
  const className = useThemeClass(codeFrameStyles);
  return (
    <div className={className}>
      {children}
      <CopyButton text={latestText} />
    </div>
  );
}

// The first line is as wide as its text and the button's reach, so that even scrolled to its end it stops short of the button.
const codeFrameStyles = themeStyles(() => ({ position: 'relative', width: '100%', my: 0, [`& .${CODE_LINE_CLASS}:first-of-type`]: { width: 'max-content', paddingInlineEnd: `${BUTTON_SIZE + BUTTON_GAP - CODE_PADDING}px` } }));

/** Apart from the code, so that a block still being written does not draw the button again at every step. */
const CopyButton = memo(function CopyButton({ text }: { readonly text: { readonly current: string } }) {
  const errors = useErrorReporter();
  const [copied, setCopied] = useState(false);
  const busy = useRef(false);
  const restoreTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const mountSignal = useMountSignal();
  const buttonClass = useThemeClass(buttonStyles);

  useEffect(() => () => clearTimeout(restoreTimer.current), []);

  const handleCopy = async () => {
    if (busy.current) return;
    const signal = mountSignal();
    busy.current = true;
    try {
      await copyText(text.current);
    } catch (error) {
      busy.current = false;
      errors.recordNonFatal(error, 'copy code');
      return;
    }
    if (signal.aborted) return;
    setCopied(true);
    restoreTimer.current = setTimeout(() => {
      busy.current = false;
      setCopied(false);
    }, COPIED_HOLD_MS);
  };

  return (
    <ButtonBase className={buttonClass} onClick={() => void handleCopy()} aria-label={copied ? 'Copied' : 'Copy code'} data-icon={copied ? 'check' : 'copy'}>
      <FadingIcon shown={!copied}>
        <ContentCopy />
      </FadingIcon>
      <FadingIcon shown={copied}>
        <Check />
      </FadingIcon>
    </ButtonBase>
  );
});

function FadingIcon({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  const className = useThemeClass(shown ? shownIconStyles : hiddenIconStyles);
  return (
    <span className={className} aria-hidden>
      {children}
    </span>
  );
}

// A reply draws a button for each of its code blocks: their styles are made once per theme, not at each mount.
// The doubled class outranks the button's own styles, which are inserted after these.
const buttonStyles = themeStyles(() => ({ '&&': { position: 'absolute', top: 8, right: 0, width: BUTTON_SIZE, height: BUTTON_SIZE, borderRadius: BUTTON_SIZE / 2, color: '#FFFFFF' }, '&&:focus-visible': { outline: '2px solid #FFFFFF' } }));

const iconStyles = (opacity: number) =>
  themeStyles(() => ({ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', '& > svg': { fontSize: 18 }, opacity, transition: `opacity ${FADE_MS}ms linear`, '@media (prefers-reduced-motion: reduce)': { transition: 'none' } }));
const shownIconStyles = iconStyles(1);
const hiddenIconStyles = iconStyles(0);
