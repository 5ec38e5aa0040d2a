/**
 * Text replies from an OpenAI-compatible chat-completions endpoint, streamed. The
 * key goes only into the request's Authorization header; error texts never carry it.
 */

export interface ModelEndpoint {
  /** An OpenAI-compatible API base, such as http://127.0.0.1:11434/v1. */
  readonly baseUrl: string;
  /** Sent only to the endpoint; never to a browser, never to a log. */
  readonly apiKey: string | undefined;
  /** Catalogue model id → the endpoint's model name; the key "*" answers for every text model. */
  readonly modelMap: Readonly<Record<string, string>>;
}

/** The names a host gives the three endpoint settings, so that a bad value is reported under its own key. */
export interface EndpointSettingKeys {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly modelMap: string;
}

export class EndpointSettingError extends Error {
  override name = 'EndpointSettingError';
}

export interface ChatTurn {
  readonly role: 'system' | 'user' | 'assistant';
  readonly content: string;
}

export interface StreamedCompletion {
  readonly text: string;
  readonly promptTokens: number | undefined;
  readonly completionTokens: number | undefined;
}

/** The endpoint's model name for a catalogue model, or undefined when the endpoint does not answer for it. */
export function endpointModelName(endpoint: ModelEndpoint, modelId: string, storedModelName: unknown): string | undefined {
  const mapped = endpoint.modelMap[modelId] ?? endpoint.modelMap['*'];
  if (mapped === undefined) return undefined;
  return mapped !== '' ? mapped : typeof storedModelName === 'string' && storedModelName !== '' ? storedModelName : modelId;
}

export async function streamCompletion(
  endpoint: ModelEndpoint,
  model: string,
  turns: readonly ChatTurn[],
  onText: (textSoFar: string) => void,
  signal: AbortSignal,
): Promise<StreamedCompletion> {
  const response = await fetch(`${endpoint.baseUrl}/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...(endpoint.apiKey ? { Authorization: `Bearer ${endpoint.apiKey}` } : {}) },
    body: JSON.stringify({ model, messages: turns, stream: true, stream_options: { include_usage: true } }),
    signal,
  }).catch((error: unknown) => {
    throw new Error(redact(`The model endpoint could not be reached: ${(error as Error).message}`, endpoint));
  });
  if (!response.ok || !response.body) {
    const detail = (await response.text().catch(() => '')).slice(0, 200);
    throw new Error(redact(`The model endpoint answered ${response.status}${detail ? `: ${detail}` : ''}`, endpoint));
  }
  let text = '';
  let promptTokens: number | undefined;
  let completionTokens: number | undefined;
  let buffered = '';
  const decoder = new TextDecoder();
  for await (const bytes of response.body as unknown as AsyncIterable<Uint8Array>) {
    buffered += decoder.decode(bytes, { stream: true });
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      const payload = line.trim().replace(/^data:\s*/, '');
      if (!line.trim().startsWith('data:') || payload === '[DONE]') continue;
      let event: { choices?: Array<{ delta?: { content?: string } }>; usage?: { prompt_tokens?: number; completion_tokens?: number } };
      try {
        event = JSON.parse(payload) as typeof event;
      } catch {
        continue;
      }
      const delta = event.choices?.[0]?.delta?.content;
      if (typeof delta === 'string' && delta !== '') {
        text += delta;
        onText(text);
      }
      if (event.usage) {
        promptTokens = event.usage.prompt_tokens;
        completionTokens = event.usage.completion_tokens;
      }
    }
  }
  return { text, promptTokens, completionTokens };
}

function redact(message: string, endpoint: ModelEndpoint): string {
  return endpoint.apiKey ? message.split(endpoint.apiKey).join('[key]') : message;
}

/** The endpoint the three settings describe; undefined without a base URL. Throws `EndpointSettingError` naming the bad key. */
export function parseModelEndpoint(
  values: { readonly baseUrl: string | undefined; readonly apiKey: string | undefined; readonly modelMap: string | undefined },
  keys: EndpointSettingKeys,
): ModelEndpoint | undefined {
  const { baseUrl, apiKey, modelMap } = values;
  if (baseUrl === undefined) {
    if (apiKey !== undefined || modelMap !== undefined) throw new EndpointSettingError(`${keys.baseUrl} must be set when ${keys.apiKey} or ${keys.modelMap} is`);
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new EndpointSettingError(`${keys.baseUrl} is not an address: "${baseUrl}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new EndpointSettingError(`${keys.baseUrl} must be an http or https address`);
  return { baseUrl: url.href.replace(/\/+$/, ''), apiKey, modelMap: parseModelMap(modelMap, keys.modelMap) };
}

/** "id=name,id2=name2" or a JSON object; absent means every text model answers with its own `modelId`. */
function parseModelMap(mapText: string | undefined, key: string): Record<string, string> {
  if (mapText === undefined) return { '*': '' };
  if (mapText.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(mapText);
    } catch {
      throw new EndpointSettingError(`${key} is not valid JSON`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed) || Object.values(parsed).some((name) => typeof name !== 'string')) {
      throw new EndpointSettingError(`${key} must map model ids to model names`);
    }
    return parsed as Record<string, string>;
  }
  const map: Record<string, string> = {};
  for (const pair of mapText.split(',')) {
    const [id, name, ...rest] = pair.split('=').map((part) => part.trim());
    if (!id || !name || rest.length > 0) throw new EndpointSettingError(`${key}: "${pair}" is not of the form id=name`);
    map[id] = name;
  }
  return map;
}
