import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installResizableWidth } from '../testing/resizableWidth';
import { ScreenFrame } from './ScreenFrame';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const frame = <ScreenFrame>{(wide) => <p>{wide ? 'wide' : 'narrow'}</p>}</ScreenFrame>;

function Counter({ wide }: { readonly wide: boolean }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {wide ? 'wide' : 'narrow'} {count}
    </button>
  );
}

describe('a screen frame', () => {
  it.each([
    [767.9, 'narrow'],
    [768, 'wide'],
    [390, 'narrow'],
    [1280, 'wide'],
  ])('at %d wide shows the %s view', (width, view) => {
    installResizableWidth(width);
    render(frame);
    expect(screen.getByText(view)).toBeInTheDocument();
  });

  it('switches views when its width crosses 768', () => {
    const resize = installResizableWidth(1024);
    render(frame);
    expect(screen.getByText('wide')).toBeInTheDocument();
    resize(700);
    expect(screen.getByText('narrow')).toBeInTheDocument();
    resize(768);
    expect(screen.getByText('wide')).toBeInTheDocument();
  });

  it('keeps the content’s state when the width crosses 768 (a rotation)', async () => {
    const resize = installResizableWidth(390);
    render(<ScreenFrame>{(wide) => <Counter wide={wide} />}</ScreenFrame>);
    await userEvent.click(screen.getByRole('button', { name: 'narrow 0' }));
    resize(1024);
    expect(screen.getByRole('button', { name: 'wide 1' })).toBeInTheDocument();
  });
});
