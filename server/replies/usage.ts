/** The usage keys of a reply, priced from the model document. */
import type { DocumentData } from '../../common/documents';

/** The web-search price per result, as the message info sheet assumes. */
export const SEARCH_RESULT_PRICE = 0.004;

export interface UsageInput {
  readonly model: DocumentData;
  readonly modelName: string;
  readonly promptTokens: number;
  readonly completionTokens: number;
  /** Images, documents and audio in the prompt. */
  readonly mediaCount: number;
  /** Images among them, priced by `imageCost`. */
  readonly imageCount: number;
  readonly searchResults: number | undefined;
  readonly generationMillis: number;
  readonly latencyMillis: number;
}

export interface Usage {
  readonly model: string;
  readonly native_tokens_prompt: number;
  readonly native_tokens_completion: number;
  readonly num_media_prompt: number;
  readonly total_cost: number;
  readonly generation_time: number;
  readonly latency: number;
  readonly num_search_results?: number;
  readonly usage_web?: number;
}

const price = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** Rounds away float noise (0.1 + 0.2) while keeping every meaningful digit of a price. */
export const roundCost = (value: number): number => Math.round(value * 1e12) / 1e12;

/** A rough count: about four characters a token, at least one for any text. */
export function estimateTokens(text: string): number {
  return text.length === 0 ? 0 : Math.max(1, Math.ceil(text.length / 4));
}

/**
 * Image and video models cost their `outputCost` per picture or clip; the others
 * their token prices, `imageCost` per input image, and, with web search on,
 * `requestCost` per request and the search results.
 */
export function usageFor(input: UsageInput): Usage {
  const type = input.model.type;
  const usageWeb = input.searchResults === undefined ? undefined : roundCost(input.searchResults * SEARCH_RESULT_PRICE);
  const base =
    type === 'image' || type === 'video'
      ? price(input.model.outputCost)
      : input.promptTokens * price(input.model.inputCost) + input.completionTokens * price(input.model.outputCost) + input.imageCount * price(input.model.imageCost);
  const search = input.searchResults === undefined ? 0 : price(input.model.requestCost) + (usageWeb ?? 0);
  return {
    model: input.modelName,
    native_tokens_prompt: input.promptTokens,
    native_tokens_completion: input.completionTokens,
    num_media_prompt: input.mediaCount,
    total_cost: roundCost(base + search),
    generation_time: Math.round(input.generationMillis),
    latency: Math.round(input.latencyMillis),
    ...(input.searchResults === undefined ? {} : { num_search_results: input.searchResults, usage_web: usageWeb }),
  };
}
