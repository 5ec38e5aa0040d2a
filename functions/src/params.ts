/**
 * The functions' settings, as deployment parameters (asked for, or read from
 * functions/.env.<project>, at deploy time) and one secret (Secret Manager).
 */
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { EndpointSettingError, parseModelEndpoint } from '../../server/replies/modelEndpoint';
import type { ReplySettings } from '../../server/replies/replyHost';

export const location = defineString('LOCATION', {
  default: 'us-central1',
  description: 'Where the functions run: the region of the Firestore database (us-central1 for nam5).',
});

export const modelBaseUrl = defineString('MODEL_BASE_URL', {
  default: '',
  description: 'An OpenAI-compatible API base such as https://api.example.com/v1; empty for the built-in offline answers.',
});

export const modelMap = defineString('MODEL_MAP', {
  default: '',
  description: 'Catalogue model id = endpoint model name, comma separated (or a JSON object; "*" answers every text model); empty: every text model by its own modelId.',
});

export const replyDelayMillis = defineInt('REPLY_DELAY_MS', {
  default: 600,
  description: 'How long the model shows as typing before it answers, in milliseconds.',
});

export const modelApiKey = defineSecret('MODEL_API_KEY');

const KEYS = { baseUrl: 'MODEL_BASE_URL', apiKey: 'MODEL_API_KEY', modelMap: 'MODEL_MAP' } as const;

/** The reply settings of this deployment; a bad value fails the answer with a message that names its parameter. */
export function replySettings(): ReplySettings {
  const text = (value: string) => (value.trim() === '' ? undefined : value.trim());
  const baseUrl = text(modelBaseUrl.value());
  try {
    const modelEndpoint = parseModelEndpoint({ baseUrl, apiKey: baseUrl && text(modelApiKey.value()), modelMap: text(modelMap.value()) }, KEYS);
    return { replyDelayMillis: Math.max(0, replyDelayMillis.value()), modelEndpoint };
  } catch (error) {
    throw error instanceof EndpointSettingError ? new Error(`The functions' settings are wrong: ${error.message}`) : error;
  }
}
