import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteConfigDefaults } from '../../config/remoteTextDefaults';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { RouterView } from '../../navigation/RouterView';
import { routeTable } from '../../app/routes';
import { StackRouter } from '../../navigation/stackRouter';
import { renderWithPlatform } from '../../testing/platform';
import { installResizableWidth } from '../../testing/resizableWidth';
import { stackOf } from '../../testing/renderWithApp';
import { OnboardingScreen } from './OnboardingScreen';
import { PAGE_ANIMATION_MS } from './SwipePager';

let services: MemoryPlatform;

beforeEach(async () => {
  services = createMemoryPlatform();
  await services.remoteConfig.setDefaults({ ...remoteConfigDefaults('help@example.com'), welcomeTitle: 'Hello there', chatWithModelsTitle: 'Talk to models', featuresTitle: 'What you get', feedbackSupportTitle: 'Tell us' });
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['performance'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The welcome route over the first screen, as the menu opens it. */
function openWelcome() {
  const router = new StackRouter(routeTable);
  router.push('welcome');
  return renderWithPlatform(<RouterView router={router} />, { platform: services, router });
}

/** "Continue" once the page has finished turning, as a person taps it. */
async function pressContinue() {
  vi.advanceTimersByTime(PAGE_ANIMATION_MS);
  await userEvent.click(await screen.findByRole('button', { name: 'Continue' }));
}

const currentPage = () => screen.getByRole('group', { name: /^Page \d of 3$/ });
/** The events of the welcome pages, without those of the home page beneath them. */
const welcomeEvents = () => services.analytics.events.filter((event) => event.params?.screen_name !== 'HomeScreen');
const eventNames = () => welcomeEvents().map((event) => event.name);

describe('the welcome pages', () => {
  it('shows the three pages from the remote texts, "Continue" turning them and completing the tutorial on the last', async () => {
    const { router } = openWelcome();
    expect(await screen.findByRole('group', { name: 'Page 1 of 3' })).toHaveTextContent(/^Hello thereTalk to models/);
    expect(eventNames()).toEqual(['screen_view', 'tutorial_begin']);
    expect(welcomeEvents()[0]!.params).toEqual({ screen_name: 'OnboardingScreen', screen_class: 'OnboardingScreen' });

    await pressContinue();
    expect(within(currentPage()).getByRole('heading', { level: 2 })).toHaveTextContent('What you get');
    expect(within(currentPage()).getAllByRole('heading', { level: 3 }).map((title) => title.textContent)).toEqual([
      'Generate images',
      'Learn from pictures & PDFs',
      'Have fun conversations',
    ]);

    await pressContinue();
    expect(currentPage()).toHaveAccessibleName('Page 3 of 3');
    expect(within(currentPage()).queryByRole('heading', { level: 2 })).not.toBeInTheDocument();
    expect(currentPage()).toHaveTextContent('Tell us');
    expect(within(currentPage()).getByRole('link', { name: 'help@example.com' })).toHaveAttribute('href', 'mailto:help@example.com');
    expect(eventNames()).not.toContain('tutorial_complete');

    await pressContinue();
    expect(eventNames()).toEqual(['screen_view', 'tutorial_begin', 'tutorial_complete']);
    expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]);
  });

  it('a double tap of "Continue" turns one page, so the last page is seen before the tutorial completes', async () => {
    const { router } = openWelcome();
    await pressContinue();
    const button = screen.getByRole('button', { name: 'Continue' });
    vi.advanceTimersByTime(PAGE_ANIMATION_MS);
    await userEvent.dblClick(button);
    expect(currentPage()).toHaveAccessibleName('Page 3 of 3');
    expect(eventNames()).not.toContain('tutorial_complete');
    expect(stackOf(router).at(-1)).toEqual({ name: 'welcome', params: {} });
    await pressContinue();
    await userEvent.click(button);
    expect(services.analytics.named('tutorial_complete')).toHaveLength(1);
    expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]);
  });

  it('logs a start each time it is opened, and closing logs no completion', async () => {
    for (let opening = 0; opening < 2; opening += 1) {
      const { router, unmount } = openWelcome();
      await pressContinue();
      await userEvent.click(screen.getByRole('button', { name: 'Close' }));
      expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]);
      unmount();
    }
    expect(services.analytics.named('tutorial_begin')).toHaveLength(2);
    expect(services.analytics.named('tutorial_complete')).toHaveLength(0);
  });

  it('moves between pages with the arrow keys, Home and End, and says which page is shown', async () => {
    renderWithPlatform(<OnboardingScreen />, { platform: services });
    const pager = screen.getByRole('region', { name: 'Welcome' });
    pager.focus();
    const steps: Array<[string, number]> = [
      ['{ArrowLeft}', 1],
      ['{ArrowRight}', 2],
      ['{End}', 3],
      ['{ArrowRight}', 3],
      ['{Home}', 1],
    ];
    for (const [key, page] of steps) {
      await userEvent.keyboard(key);
      expect(currentPage()).toHaveAccessibleName(`Page ${page} of 3`);
      expect(screen.getByText(`Page ${page} of 3`)).toHaveAttribute('aria-live', 'polite');
    }
  });

  it.each([
    ['a long slow drag to the left turns to the next page', 0, -150, 500, 2],
    ['a short slow drag springs back', 0, -40, 500, 1],
    ['a short fling turns the page', 0, -40, 20, 2],
    ['a drag to the right on the first page bounces back', 0, 200, 20, 1],
    ['a drag to the left on the last page bounces back', 2, -200, 20, 3],
    ['a long slow drag to the right turns back', 1, 150, 500, 1],
  ])('%s', async (_label, continues, dx, stepMillis, page) => {
    installResizableWidth(400);
    renderWithPlatform(<OnboardingScreen />, { platform: services });
    for (let press = 0; press < continues; press += 1) await pressContinue();
    const pager = screen.getByRole('region', { name: 'Welcome' });
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300 });
    vi.advanceTimersByTime(stepMillis);
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx / 2, clientY: 302 });
    vi.advanceTimersByTime(stepMillis);
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx, clientY: 304 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx, clientY: 304 });
    expect(currentPage()).toHaveAccessibleName(`Page ${page} of 3`);
  });

  it('leaves a vertical drag to the page', async () => {
    installResizableWidth(400);
    renderWithPlatform(<OnboardingScreen />, { platform: services });
    const pager = screen.getByRole('region', { name: 'Welcome' });
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 150, clientY: 100 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 100, clientY: 50 });
    expect(currentPage()).toHaveAccessibleName('Page 1 of 3');
  });
});
