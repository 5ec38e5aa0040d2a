/**
 * Text replies from an OpenAI-compatible chat-completions endpoint, streamed. The
 * key goes only into the request's Authorization header; error texts never carry it.
 */
import type { ModelEndpoint } from '../settings';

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
