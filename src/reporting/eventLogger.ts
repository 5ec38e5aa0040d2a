/**
 * The app's one event logger, over the platform's analytics service. Every method
 * resolves, never rejects: a failed logging call goes to the crash reporter and
 * changes nothing in the caller's flow.
 */
import type { Model } from '../catalogue/records/model';
import type { Provider } from '../catalogue/records/provider';
import type { AnalyticsBackend, AnalyticsParams, ConsentSettings } from '../platform/analytics';
import { compact } from '../data/mapReader';
import type { ErrorReporter } from './errorReporting';

/** One catalogue entry inside "view_item_list" and "view_item"; keys of absent values are left out. */
export interface AnalyticsItem {
  readonly item_id?: string;
  readonly item_name?: string;
  readonly item_brand?: string;
  readonly item_category?: string;
  readonly item_list_id?: string;
  readonly item_list_name?: string;
}

const ALL_GRANTED: ConsentSettings = { analyticsStorage: 'granted', adStorage: 'granted', adUserData: 'granted', adPersonalization: 'granted' };

const ANALYTICS_ONLY: ConsentSettings = { analyticsStorage: 'granted', adStorage: 'denied', adUserData: 'denied', adPersonalization: 'denied' };

export class EventLogger {
  constructor(
    private readonly analytics: AnalyticsBackend,
    private readonly errors: ErrorReporter,
  ) {}

  logScreenView(screenName: string, screenClass: string): Promise<void> {
    return this.log('screen_view', { screen_name: screenName, screen_class: screenClass });
  }

  logViewModelList(listId: string, models: readonly Model[]): Promise<void> {
    const listName = 'models';
    return this.log('view_item_list', {
      item_list_id: listId,
      item_list_name: listName,
      items: models.map((model) => modelItem(model, listId, listName)),
    });
  }

  logViewProviderList(listId: string, listName: string, entries: readonly Provider[]): Promise<void> {
    return this.log('view_item_list', {
      item_list_id: listId,
      item_list_name: listName,
      items: entries.map((entry) => providerItem(entry, listId, listName)),
    });
  }

  logViewModelDetails(listId: string, listName: string, model: Model): Promise<void> {
    return this.log('view_item', { items: [modelItem(model, listId, listName)] });
  }

  /** Logs nothing when the model lacks one of the seven values the event carries. */
  logMessageSent(model: Model): Promise<void> {
    const { id, firstName, type, apiProvider, inputCost, outputCost, lastName } = model;
    if (firstName === undefined || type === undefined || apiProvider === undefined) return Promise.resolve();
    if (inputCost === undefined || outputCost === undefined || lastName === undefined) return Promise.resolve();
    return this.log('message_sent', {
      model_id: id,
      model_first_name: firstName,
      model_type: type,
      model_provider: apiProvider,
      model_input_cost: inputCost,
      model_output_cost: outputCost,
      model_last_name: lastName,
    });
  }

  logShare(contentType: string, itemId: string): Promise<void> {
    return this.log('share', { content_type: contentType, item_id: itemId, method: '' });
  }

  logTutorialBegin(): Promise<void> {
    return this.log('tutorial_begin');
  }

  logTutorialComplete(): Promise<void> {
    return this.log('tutorial_complete');
  }

  /** The sign-in screen's calls after a sign-in or sign-up, in this order: user id, `grantAllConsent`, `logLogin`, then `logSignUp`. */
  setUserId(userId: string): Promise<void> {
    return this.guard(() => this.analytics.setUserId(userId));
  }

  /** After a sign-in: analytics and every ad signal granted. */
  grantAllConsent(): Promise<void> {
    return this.guard(() => this.analytics.setConsent(ALL_GRANTED));
  }

  /** When the sign-in screen is closed without signing in: analytics granted, ad signals denied. */
  grantAnalyticsOnlyConsent(): Promise<void> {
    return this.guard(() => this.analytics.setConsent(ANALYTICS_ONLY));
  }

  /** `method`: the provider id of the user's first provider entry, e.g. "google.com"; left out when there is none. */
  logLogin(method: string | null | undefined): Promise<void> {
    return this.log('login', presentParams({ method }));
  }

  /** `method`: the credential's sign-in method; `provider`: its provider id; each left out when the credential lacks it. */
  logSignUp(method: string | null | undefined, provider: string | null | undefined): Promise<void> {
    return this.log('sign_up', presentParams({ method, provider }));
  }

  private log(name: string, params?: AnalyticsParams): Promise<void> {
    return this.guard(() => this.analytics.logEvent(name, params));
  }

  private async guard(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this.errors.recordNonFatal(error, 'analytics');
    }
  }
}

function presentParams(params: Record<string, string | null | undefined>): AnalyticsParams {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== null && value !== undefined));
}

function modelItem(model: Model, listId: string, listName: string): AnalyticsItem {
  return compact({
    item_id: model.id,
    item_name: model.firstName,
    item_brand: model.lastName,
    item_category: model.type,
    item_list_id: listId,
    item_list_name: listName,
  });
}

function providerItem(entry: Provider, listId: string, listName: string): AnalyticsItem {
  return { item_id: entry.name, item_name: entry.name, item_list_id: listId, item_list_name: listName };
}
