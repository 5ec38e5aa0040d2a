import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { RouterView } from './RouterView';
import { StackRouter, type RouteDefinition } from './stackRouter';

function Counter({ label }: { readonly label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

const routes: RouteDefinition[] = [
  { path: '/', name: 'root', build: () => <Counter label="root" /> },
  { path: '/models', name: 'models', build: () => <Counter label="models" /> },
];

describe('the stack on screen', () => {
  it('keeps the screens beneath mounted with their state, visible only on top', () => {
    const router = new StackRouter(routes);
    render(<RouterView router={router} />);
    act(() => screen.getByRole('button', { name: 'root 0' }).click());
    act(() => void router.push('models'));
    const root = screen.getByText('root 1', { ignore: '' });
    expect(root.closest('[data-screen]')).toHaveAttribute('aria-hidden', 'true');
    expect(root.closest('[data-screen]')).toHaveAttribute('inert');
    act(() => void router.pop());
    expect(screen.getByRole('button', { name: 'root 1' })).toBeVisible();
  });

  it('leaves the screen beneath a see-through page visible', () => {
    const router = new StackRouter(routes);
    render(<RouterView router={router} />);
    act(() => void router.pushPage(() => <p>viewer</p>, { transparent: true }));
    expect(screen.getByText('root 0').closest('[data-screen]')).toHaveAttribute('aria-hidden', 'false');
    expect(screen.getByText('viewer')).toBeInTheDocument();
  });
});
