/**
 * A formula typeset by KaTeX, which loads only when the first formula is drawn.
 * Until then, and for a formula KaTeX cannot read, the source shows as written.
 */
import { styled } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';

type Typeset = (tex: string, display: boolean) => string | null;

let typeset: Typeset | undefined;
let loading: Promise<Typeset> | undefined;

function loadTypesetter(): Promise<Typeset> {
  loading ??= import('./katexTypesetter').then(
    (module) => (typeset = module.typeset),
    (error: unknown) => {
      // Offline before the chunk was cached: the source stays, and the next formula tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export interface MathFormulaProps {
  readonly tex: string;
  readonly display: boolean;
  /** The formula with its delimiters, as the message has it. */
  readonly source: string;
}

export const MathFormula = memo(function MathFormula({ tex, display, source }: MathFormulaProps) {
  const [ready, setReady] = useState(typeset !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadTypesetter().then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ready]);
  const html = ready && typeset ? typeset(tex, display) : null;
  if (html === null) return <Source data-math-source={display ? 'display' : 'inline'} className={display ? 'display' : undefined}>{source}</Source>;
  return <Formula dir="ltr" tabIndex={display ? 0 : undefined} className={display ? 'display' : undefined} dangerouslySetInnerHTML={{ __html: html }} />;
});

const Source = styled('span')({ '&.display': { display: 'block', whiteSpace: 'pre-wrap' } });

// A wide formula scrolls sideways within the message rather than widening it.
const Formula = styled('span')({ unicodeBidi: 'isolate', '&.display': { display: 'block', overflowX: 'auto', overflowY: 'hidden' }, '& .katex-display': { margin: '0.5em 0' } });
