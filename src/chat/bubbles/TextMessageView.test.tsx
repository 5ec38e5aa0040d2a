import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Brightness } from '../../ui/theme/theme';
import { aTextMessage } from '../../testing/fixtures';
import { renderWithApp } from '../../testing/renderWithApp';
import { COPIED_HOLD_MS } from '../../ui/markdown/CopyableCode';
import { TextMessageView } from './TextMessageView';

const writeText = vi.fn(async () => {});

beforeEach(() => {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

function renderReply(text: string, brightness: Brightness = 'light') {
  return renderWithApp(<TextMessageView user={{ id: 'u1' }} messageWidth={335} message={aTextMessage({ author: { id: 'm1' }, text })} />, { brightness });
}

describe('code in replies', () => {
  it.each(['light', 'dark'] as const)('highlights a block tagged with its language in %s mode, on #0D0D0D', (brightness) => {
    renderReply('Here:\n\n```python\ndef answer():\n    return "yes"  # done\n```', brightness);
    const block = screen.getByRole('region', { name: 'python code' });
    expect(block).toHaveStyle({ backgroundColor: '#0D0D0D' });
    expect([...block.querySelectorAll('[class^="hljs-"]')].map((token) => [token.className, token.textContent])).toEqual([
      ['hljs-keyword', 'def'],
      ['hljs-title function_', 'answer'],
      ['hljs-keyword', 'return'],
      ['hljs-string', '"yes"'],
      ['hljs-comment', '# done'],
    ]);
    expect([...block.querySelectorAll('.code-line')].map((line) => line.textContent)).toEqual(['def answer():', '    return "yes"  # done']);
  });

  it('shows an untagged block, and one of an unknown language, as plain text: no guessing', () => {
    renderReply('```\nconst x = 1;\n```\n\n```klingon\nqapla\n```');
    for (const block of screen.getAllByRole('region', { name: 'Code' })) expect(block.querySelector('[class^="hljs-"]')).toBeNull();
  });

  it('keeps a block whose fence is still open plain until it closes', () => {
    const { rerender } = renderReply('Intro\n\n```ts\nconst x = 1;');
    expect(screen.getByRole('region', { name: 'ts code' }).querySelector('.hljs-keyword')).toBeNull();
    rerender(<TextMessageView user={{ id: 'u1' }} messageWidth={335} message={aTextMessage({ author: { id: 'm1' }, text: 'Intro\n\n```ts\nconst x = 1;\n```' })} />);
    expect(screen.getByRole('region', { name: 'ts code' }).querySelector('.hljs-keyword')).toHaveTextContent('const');
  });

  it('trims blank lines around the code but keeps the first line’s indentation', () => {
    renderReply('```js\n\n  indented();\n\n\n```');
    expect(screen.getByRole('region', { name: 'js code' }).textContent).toBe('  indented();');
  });

  it('copies the code, shows the check for 2 seconds and ignores taps meanwhile', async () => {
    vi.useFakeTimers();
    renderReply('```js\nrun();\n```');
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    await act(() => Promise.resolve());
    expect(writeText).toHaveBeenCalledWith('run();');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copied' }));
    await act(() => vi.advanceTimersByTimeAsync(COPIED_HOLD_MS - 1));
    expect(writeText).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    await act(() => Promise.resolve());
    expect(writeText).toHaveBeenCalledTimes(2);
  });

  it('shows raw HTML in a reply as the text written, never as markup', () => {
    const { container } = renderReply('Hello <img src=x onerror="alert(1)"> <script>alert(2)</script>');
    expect(container.querySelector('img, script')).toBeNull();
    expect(container.querySelector('p')).toHaveTextContent('Hello <img src=x onerror="alert(1)"> <script>alert(2)</script>');
  });
});

describe('text as written', () => {
  function renderOwn(text: string) {
    return renderWithApp(<TextMessageView user={{ id: 'u1' }} messageWidth={335} message={aTextMessage({ author: { id: 'u1' }, text })} />);
  }

  it.each([
    ['line breaks typed with Shift+Enter', 'First line\nsecond line\n\n  indented third'],
    ['tags and Markdown marks', 'a<b>c</b> <div>x</div> # not a heading\n- not a list [link](https://example.com)'],
  ])('the user’s own message keeps %s', (_, text) => {
    const { container } = renderOwn(text);
    const shown = container.querySelector('[dir="auto"]')!;
    expect(shown.textContent).toBe(text);
    expect(shown).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(shown.querySelector('*')).toBeNull();
  });

  it('shows the composer’s inline styles in the user’s own message, marks and all', () => {
    const { container } = renderOwn('**bold** and `code`');
    expect([...container.querySelectorAll('[data-style]')].map((span) => [span.getAttribute('data-style'), span.textContent])).toEqual([
      ['bold', '**bold**'],
      ['code', '`code`'],
    ]);
  });

  it('lets a right-to-left message and a left-to-right one beside it each take their own direction', () => {
    const { container } = renderWithApp(
      <>
        <TextMessageView user={{ id: 'u1' }} messageWidth={335} message={aTextMessage({ author: { id: 'm1' }, text: 'שלום, מה שלומך?\n\nHello **there**' })} />
        <TextMessageView user={{ id: 'u1' }} messageWidth={335} message={aTextMessage({ author: { id: 'u1' }, text: 'مرحبا\u202E reversed?\nnext line' })} />
      </>,
    );
    expect([...container.querySelectorAll('p')].map((paragraph) => paragraph.getAttribute('dir'))).toEqual(['auto', 'auto']);
    expect(screen.getByText(/reversed/)).toHaveStyle({ unicodeBidi: 'plaintext' });
  });
});
