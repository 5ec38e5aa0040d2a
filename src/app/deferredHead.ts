/**
 * Parts of the page's head that the first screen does not need (the web app
 * manifest) wait in a template until the home page is up: asked for at once,
 * the manifest and the icon the browser then fetches take two of the page's
 * first connections while start-up's code still downloads.
 */

/** The id of the template that holds them; the build puts them there (scripts/deferManifest.ts). */
export const DEFERRED_HEAD_ID = 'after-first-screen';

/** Moves what the template holds into the head; a page without it (the dev server) is left as it is. */
export function showDeferredHead(doc: Document = document): void {
  const template = doc.getElementById(DEFERRED_HEAD_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  doc.head.append(template.content);
  template.remove();
}
