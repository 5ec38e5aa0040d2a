/**
 * A code block with a copy button over its top end corner. After a copy the check
 * icon shows for 2 seconds (icons cross-fade over 200 ms); taps meanwhile are ignored.
 * The code's first line ends clear of the button.
 */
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
    <button type="button" className={buttonClass} onClick={() => void handleCopy()} aria-label={copied ? 'Copied' : 'Copy code'} data-icon={copied ? 'check' : 'copy'}>
      <FadingIcon shown={!copied} path={COPY_ICON} />
      <FadingIcon shown={copied} path={CHECK_ICON} />
    </button>
  );
});

// Material's "content copy" and "check" icons, drawn inline: a reply mounts a button for each of its code blocks.
const COPY_ICON = 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z';
const CHECK_ICON = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';

function FadingIcon({ shown, path }: { readonly shown: boolean; readonly path: string }) {
  const className = useThemeClass(shown ? shownIconStyles : hiddenIconStyles);
  return (
    <span className={className} aria-hidden>
      <svg viewBox="0 0 24 24" focusable="false">
        <path d={path} />
      </svg>
    </span>
  );
}

// A reply draws a button for each of its code blocks: their styles are made once per theme, not at each mount.
const buttonStyles = themeStyles(() => ({
  position: 'absolute',
  top: 8,
  right: 0,
  width: BUTTON_SIZE,
  height: BUTTON_SIZE,
  boxSizing: 'border-box',
  m: 0,
  p: 0,
  border: 0,
  borderRadius: BUTTON_SIZE / 2,
  outline: 0,
  background: 'transparent',
  color: '#FFFFFF',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  appearance: 'none',
  '&:focus-visible': { outline: '2px solid #FFFFFF' },
}));

const iconStyles = (opacity: number) =>
  themeStyles(() => ({
    position: 'absolute',
    inset: 0,
    display: 'grid',
    placeItems: 'center',
    '& > svg': { width: 18, height: 18, fill: 'currentColor' },
    opacity,
    transition: `opacity ${FADE_MS}ms linear`,
    '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
  }));
const shownIconStyles = iconStyles(1);
const hiddenIconStyles = iconStyles(0);
