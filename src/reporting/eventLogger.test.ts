import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Provider } from '../catalogue/records/provider';
import type { MemoryPlatform } from '../platform/memory';
import { aModel } from '../testing/fixtures';
import { createTestServices } from '../testing/platform';
import type { EventLogger } from './eventLogger';
import { expectConsoleErrors } from '../testing/consoleErrors';

let services: MemoryPlatform;
let analytics: EventLogger;

beforeEach(() => {
  const app = createTestServices();
  services = app.platform;
  analytics = app.events;
});

const orbit = aModel({ id: 'm1', firstName: 'Orbit', lastName: 'Acme', type: 'text' });
const openai: Provider = { name: 'OpenAI', imageUrl: 'providers/openai.png', action: { name: 'models', queryParameters: { tag: 'openai' } } };

describe('the logged events', () => {
  it.each([
    ['a screen view', () => analytics.logScreenView('HomeScreen', 'HomeScreen'), 'screen_view', { screen_name: 'HomeScreen', screen_class: 'HomeScreen' }],
    [
      'a model list',
      () => analytics.logViewModelList('openai_model_list', [orbit, aModel({ id: 'm2', firstName: 'Nova', lastName: undefined, type: undefined })]),
      'view_item_list',
      {
        item_list_id: 'openai_model_list',
        item_list_name: 'models',
        items: [
          { item_id: 'm1', item_name: 'Orbit', item_brand: 'Acme', item_category: 'text', item_list_id: 'openai_model_list', item_list_name: 'models' },
          { item_id: 'm2', item_name: 'Nova', item_list_id: 'openai_model_list', item_list_name: 'models' },
        ],
      },
    ],
    [
      'a provider list',
      () => analytics.logViewProviderList('provider_list', 'providers', [openai]),
      'view_item_list',
      {
        item_list_id: 'provider_list',
        item_list_name: 'providers',
        items: [{ item_id: 'OpenAI', item_name: 'OpenAI', item_list_id: 'provider_list', item_list_name: 'providers' }],
      },
    ],
    [
      'a model’s details',
      () => analytics.logViewModelDetails('message_list', 'messages', orbit),
      'view_item',
      { items: [{ item_id: 'm1', item_name: 'Orbit', item_brand: 'Acme', item_category: 'text', item_list_id: 'message_list', item_list_name: 'messages' }] },
    ],
    [
      'a sent message',
      () => analytics.logMessageSent(aModel({ apiProvider: 'acme', inputCost: 0.000005, outputCost: 0.000015 })),
      'message_sent',
      {
        model_id: 'm1',
        model_first_name: 'Orbit',
        model_type: 'text',
        model_provider: 'acme',
        model_input_cost: 0.000005,
        model_output_cost: 0.000015,
        model_last_name: 'Acme',
      },
    ],
    ['a share, always with an empty method', () => analytics.logShare('image', 'm1'), 'share', { content_type: 'image', item_id: 'm1', method: '' }],
    ['the start of the tutorial', () => analytics.logTutorialBegin(), 'tutorial_begin', undefined],
    ['the end of the tutorial', () => analytics.logTutorialComplete(), 'tutorial_complete', undefined],
    ['a login', () => analytics.logLogin('google.com'), 'login', { method: 'google.com' }],
    ['a sign-up', () => analytics.logSignUp('apple.com', 'apple.com'), 'sign_up', { method: 'apple.com', provider: 'apple.com' }],
  ])('logs %s with its exact parameters', async (_case, log, name, params) => {
    await log();
    expect(services.analytics.events).toEqual([{ name, params }]);
  });

  it.each(['firstName', 'type', 'apiProvider', 'inputCost', 'outputCost', 'lastName'] as const)(
    'logs no sent message for a model without %s',
    async (key) => {
      await analytics.logMessageSent(aModel({ [key]: undefined }));
      expect(services.analytics.events).toEqual([]);
    },
  );

  it('sets the user id and the consent of a signed-in user, and of one who closed the sign-in screen', async () => {
    await analytics.setUserId('u1');
    await analytics.grantAllConsent();
    await analytics.grantAnalyticsOnlyConsent();
    expect(services.analytics.userIds).toEqual(['u1']);
    expect(services.analytics.consents).toEqual([
      { analyticsStorage: 'granted', adStorage: 'granted', adUserData: 'granted', adPersonalization: 'granted' },
      { analyticsStorage: 'granted', adStorage: 'denied', adUserData: 'denied', adPersonalization: 'denied' },
    ]);
  });
});

describe('a failing analytics service', () => {
  it('never reaches the caller: the failure goes to the crash reporter as non-fatal', async () => {
    expectConsoleErrors('Error: analytics unavailable');
    vi.spyOn(services.analytics, 'logEvent').mockRejectedValue(new Error('analytics unavailable'));
    await expect(analytics.logScreenView('ChatScreen', 'ChatScreen')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(services.crash.reports).toEqual([expect.objectContaining({ fatal: false, message: 'Error: analytics unavailable' })]));
  });
});
