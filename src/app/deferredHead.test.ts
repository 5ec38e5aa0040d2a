import { describe, expect, it } from 'vitest';
import { DEFERRED_HEAD_ID, showDeferredHead } from './deferredHead';

function pageWith(head: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><html><head>${head}</head><body></body></html>`, 'text/html');
}

describe('showDeferredHead', () => {
  it('moves the template’s links into the head, so that the browser asks for them only then', () => {
    const page = pageWith(`<title>Kiroa·AI</title><template id="${DEFERRED_HEAD_ID}"><link rel="manifest" href="/manifest.webmanifest"></template>`);
    expect(page.querySelector('head > link[rel="manifest"]')).toBeNull();
    showDeferredHead(page);
    expect(page.querySelector('head > link[rel="manifest"]')?.getAttribute('href')).toBe('/manifest.webmanifest');
    expect(page.getElementById(DEFERRED_HEAD_ID)).toBeNull();
    showDeferredHead(page);
    expect(page.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
  });

  it('leaves a page without the template (the dev server’s) as it is', () => {
    const page = pageWith('<title>Kiroa·AI</title>');
    showDeferredHead(page);
    expect(page.head.innerHTML).toBe('<title>Kiroa·AI</title>');
  });
});
