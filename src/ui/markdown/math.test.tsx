import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../testing/renderWithApp';
import { Markdown } from './Markdown';

/** The formulas KaTeX typeset, as [TeX, display] pairs, once every formula has left its source form. */
async function typesetFormulas(container: HTMLElement): Promise<Array<[string, boolean]>> {
  await waitFor(() => expect(container.querySelector('[data-math-source]')).toBeNull());
  return [...container.querySelectorAll('.katex')].map((formula) => [formula.querySelector('annotation[encoding="application/x-tex"]')?.textContent ?? '', formula.parentElement?.classList.contains('katex-display') ?? false]);
}

describe('math in replies', () => {
  it.each<[string, Array<[string, boolean]>]>([
    ['The area is $\\pi r^2$.', [['\\pi r^2', false]]],
    ['$x$ and $y$', [['x', false], ['y', false]]],
    ['$a_1 * b_2 * c_3$ is no emphasis', [['a_1 * b_2 * c_3', false]]],
    ['Euler: $$e^{i\\pi} + 1 = 0$$', [['e^{i\\pi} + 1 = 0', true]]],
    ['inline \\(a^2 + b^2 = c^2\\) too', [['a^2 + b^2 = c^2', false]]],
    ['\\[\\sum_{k=1}^n k\\]', [['\\sum_{k=1}^n k', true]]],
    ['So:\n\n$$\n\\frac{1}{2}\n+ x\n$$', [['\\frac{1}{2}\n+ x', true]]],
    ['- in a list: $x^2$', [['x^2', false]]],
    ['an escaped \\$5 beside $x$', [['x', false]]],
    ['a price of $5, then $x$ beside it', [['x', false]]],
  ])('%j renders as math', async (markdown, formulas) => {
    const { container } = renderWithApp(<Markdown text={markdown} />);
    expect(await typesetFormulas(container)).toEqual(formulas);
  });

  it.each([
    ['it costs $5 and $10', 'it costs $5 and $10'],
    ['$0.002 / 1,000 Tokens', '$0.002 / 1,000 Tokens'],
    ['from $5-$10 a month', 'from $5-$10 a month'],
    ['US$5 and US$10', 'US$5 and US$10'],
    ['$ 5 $', '$ 5 $'],
    ['an escaped \\$5', 'an escaped $5'],
    ['a formula still being written: $x^', 'a formula still being written: $x^'],
    ['`$x$` in code', '$x$ in code'],
    ['```\n$$x$$\n```', '$$x$$'],
    ['    $x$ indented code', '$x$ indented code'],
  ])('%j stays text', (markdown, text) => {
    const { container } = renderWithApp(<Markdown text={markdown} />);
    expect(container.querySelector('[data-math-source], .katex')).toBeNull();
    expect(container.textContent?.trim()).toBe(text);
  });

  it('keeps a formula that is still being written as plain text until it closes', async () => {
    const { container, rerender } = renderWithApp(<Markdown text={'Intro\n\n$$\n\\int_0^1 x\\,dx'} />);
    expect(container.querySelector('[data-math-source], .katex')).toBeNull();
    expect(container.textContent).toBe('Intro$$\n\\int_0^1 x\\,dx');
    rerender(<Markdown text={'Intro\n\n$$\n\\int_0^1 x\\,dx\n$$'} />);
    expect(await typesetFormulas(container)).toEqual([['\\int_0^1 x\\,dx', true]]);
  });

  it('shows the source of a formula that does not parse, not an error', async () => {
    const { container } = renderWithApp(<Markdown text={'Fine $x^2$, broken $\\frac{1$ and $\\undefinedcommand$.'} />);
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    expect([...container.querySelectorAll('[data-math-source]')].map((source) => source.textContent)).toEqual(['$\\frac{1$', '$\\undefinedcommand$']);
    expect(container.querySelector('.katex-error')).toBeNull();
  });

  it('typesets nothing that links out, loads a picture or takes classes from the text', async () => {
    const hostile = ['$\\href{javascript:alert(1)}{x}$', '$\\url{https://tracker.example/p}$', '$\\includegraphics{https://tracker.example/p.png}$', '$\\htmlClass{pwned}{y}$', '$\\htmlStyle{background:url(https://tracker.example)}{z}$', '$x^2$'];
    const { container } = renderWithApp(<Markdown text={hostile.join(' ')} />);
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    expect(container.querySelector('a, img, .pwned, [style*="url"]')).toBeNull();
    expect(screen.queryByText(/javascript/, { selector: 'a' })).toBeNull();
  });
});
