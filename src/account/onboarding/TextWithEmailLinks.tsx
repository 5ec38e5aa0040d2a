import Link from '@mui/material/Link';
import { Fragment } from 'react';

// The address ends before a closing full stop or comma of the sentence around it.
const EMAIL_ADDRESS = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;

/** A remote text with every e-mail address in it a link that starts a message to that address. */
export function TextWithEmailLinks({ text }: { readonly text: string }) {
  const pieces: Array<{ readonly text: string; readonly email: boolean }> = [];
  let at = 0;
  for (const match of text.matchAll(EMAIL_ADDRESS)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), email: false });
    pieces.push({ text: match[0], email: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), email: false });
  return pieces.map((piece, index) =>
    piece.email ? (
      <Link key={index} href={`mailto:${piece.text}`} color="primary" sx={{ py: 1.25, overflowWrap: 'anywhere' }}>
        {piece.text}
      </Link>
    ) : (
      <Fragment key={index}>{piece.text}</Fragment>
    ),
  );
}
