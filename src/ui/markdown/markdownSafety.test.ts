import { describe, expect, it } from 'vitest';
import { safeImageSource, safeLinkTarget, type ImagePolicy } from './markdownSafety';

const app = 'https://app.kiroa.test';
const local: ImagePolicy = { storageBucket: undefined, ownPathPrefixes: ['/backend/files/'], appOrigin: app };
const hosted: ImagePolicy = { storageBucket: 'kiroa.firebasestorage.app', ownPathPrefixes: [], appOrigin: app };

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
    ['hosted', 'https://firebasestorage.googleapis.com/v0/b/kiroa.firebasestorage.app/o/uploads%2Fu%2Fa.png?alt=media&token=t', true],
    ['hosted', 'https://storage.googleapis.com/kiroa.firebasestorage.app/catalogue/a.png', true],
    ['hosted', 'https://firebasestorage.googleapis.com/v0/b/attacker.appspot.com/o/a.png?alt=media&q=secret', false],
    ['hosted', 'https://firebasestorage.googleapis.com/v0/b/kiroa.firebasestorage.app.evil/o/a.png', false],
    ['hosted', 'https://firebasestorage.googleapis.com/v0/b/kiroa.firebasestorage.app/o/../../attacker/o/a.png', false],
    ['hosted', 'https://storage.googleapis.com/attacker-bucket/pixel.png?leak=secret', false],
    ['hosted', 'https://kiroa.firebasestorage.app/a.png', false],
    ['hosted', 'https://attacker.firebasestorage.app/a.png', false],
    ['hosted', 'http://firebasestorage.googleapis.com/v0/b/kiroa.firebasestorage.app/o/a.png', false],
    ['hosted', 'https://firebasestorage.googleapis.com:8443/v0/b/kiroa.firebasestorage.app/o/a.png', false],
    ['hosted', '/backend/files/uploads/u/a.png', false],
    ['local', `${app}/backend/files/uploads/u/a.png?token=t`, true],
    ['local', '/backend/files/uploads/u/a.png', true],
    ['local', 'https://firebasestorage.googleapis.com/v0/b/kiroa.firebasestorage.app/o/a.png', false],
    ['local', `${app}/index.html`, false],
    ['local', 'https://tracker.example/pixel.png?leak=secret', false],
    ['local', 'data:image/svg+xml;base64,PHN2Zz48c2NyaXB0Lz48L3N2Zz4=', false],
    ['local', 'javascript:alert(1)', false],
  ] as const)('on the %s backend, %s is shown: %s', (family, src, shown) => {
    expect(safeImageSource(src, family === 'hosted' ? hosted : local) !== null).toBe(shown);
  });
});
