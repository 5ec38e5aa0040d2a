import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installResizableWidth } from '../testing/resizableWidth';
import { ScreenFrame } from './ScreenFrame';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const frame = <ScreenFrame narrow={() => <p>narrow</p>} wide={() => <p>wide</p>} />;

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
});
