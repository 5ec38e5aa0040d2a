import { describe, expect, it } from 'vitest';
import { safeImageSource, safeLinkTarget, type ImagePolicy } from './markdownSafety';

const app = 'https://app.kiroa.test';
const policy: ImagePolicy = { origins: [], ownPathPrefixes: ['/backend/files/'], appOrigin: app };

describe('links in Markdown', () => {
  it.each([
    ['https://example.com/a?b=1', { kind: 'external', href: 'https://example.com/a?b=1' }],
    ['http://example.com', { kind: 'external', href: 'http://example.com/' }],
    ['mailto:help@kiroa.ai', { kind: 'external', href: 'mailto:help@kiroa.ai' }],
    ['/model?id=m1', { kind: 'internal', location: '/model?id=m1' }],
    [`${app}/models?tag=openai`, { kind: 'internal', location: '/models?tag=openai' }],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['//evil.example/x', null],
    ['tel:123', null],
    ['', null],
  ])('%s', (href, expected) => {
    expect(safeLinkTarget(href, app)).toEqual(expected);
  });
});

describe('images in Markdown', () => {
  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/x/o/a.png?alt=media', true],
    ['https://kiroa.firebasestorage.app/a.png', true],
    [`${app}/backend/files/uploads/u/a.png?token=t`, true],
    ['/backend/files/uploads/u/a.png', true],
    [`${app}/index.html`, false],
    ['https://tracker.example/pixel.png?leak=secret', false],
    ['http://firebasestorage.googleapis.com/a.png', false],
    ['data:image/svg+xml;base64,PHN2Zz48c2NyaXB0Lz48L3N2Zz4=', false],
    ['javascript:alert(1)', false],
  ])('%s is shown: %s', (src, shown) => {
    expect(safeImageSource(src, policy) !== null).toBe(shown);
  });
});
