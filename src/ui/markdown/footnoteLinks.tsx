/**
 * Links between a footnote's references and its entry at the end of the message.
 * Entry ids carry the message's own prefix, since many messages share the page;
 * the links scroll within the chat rather than change the address, which the
 * router owns. The way back leads to the footnote's first reference.
 */
import { createContext, useContext, type MouseEvent } from 'react';

const FootnotePrefix = createContext('message');

export const FootnotePrefixProvider = FootnotePrefix.Provider;

/** Marks the element that holds one message's blocks and footnotes. */
export const MESSAGE_ROOT_ATTRIBUTE = 'data-markdown-root';

export const footnoteId = (prefix: string, number: number) => `${prefix}-fn-${number}`;

function show(target: HTMLElement | null | undefined) {
  target?.scrollIntoView({ block: 'nearest' });
  target?.focus({ preventScroll: true });
}

export function FootnoteReference({ number }: { readonly number: number }) {
  const id = footnoteId(useContext(FootnotePrefix), number);
  const open = (event: MouseEvent) => {
    event.preventDefault();
    show(document.getElementById(id));
  };
  return (
    <sup className="footnote-ref">
      <a href={`#${id}`} onClick={open} aria-label={`Footnote ${number}`} data-footnote-ref={number}>
        {number}
      </a>
    </sup>
  );
}

export function FootnoteBackLink({ number }: { readonly number: number }) {
  const back = (event: MouseEvent<HTMLButtonElement>) => {
    show(event.currentTarget.closest(`[${MESSAGE_ROOT_ATTRIBUTE}]`)?.querySelector<HTMLElement>(`a[data-footnote-ref="${number}"]`));
  };
  return (
    <button type="button" onClick={back} aria-label={`Back to reference ${number}`} className="footnote-back">
      ↩
    </button>
  );
}
