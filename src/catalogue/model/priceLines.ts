/**
 * The price lines of a model's page, in order: image input and online query when
 * they cost something, then the output price of image and video models, or the
 * input and output token prices per 1,000 tokens (one text on two lines) of every
 * other type. A price the model lacks leaves its line out, and so does a stored
 * number that is no amount charged (negative, or absurdly large).
 */
import type { Model } from '../records/model';
import { formatFixed, formatNumber, isPrice } from '../../ui/numbers';

const TOKENS_PER_PRICE = 1000;
const TOKEN_PRICE_DIGITS = 5;

export function priceLines(model: Pick<Model, 'type' | 'inputCost' | 'outputCost' | 'imageCost' | 'requestCost'>): string[] {
  const lines: string[] = [];
  if (shown(model.imageCost) && model.imageCost > 0) lines.push(`Image input @ $${formatNumber(model.imageCost)} / Image`);
  if (shown(model.requestCost) && model.requestCost > 0) lines.push(`Online query @ $${formatNumber(model.requestCost)} / Request`);
  const output = outputLine(model);
  if (output !== '') lines.push(output);
  return lines;
}

function outputLine({ type, inputCost, outputCost }: Pick<Model, 'type' | 'inputCost' | 'outputCost'>): string {
  if (type === 'image' || type === 'video') {
    return shown(outputCost) ? `Output @ $${formatNumber(outputCost)} / ${type === 'image' ? 'Image' : 'Video'}` : '';
  }
  const tokenLines: string[] = [];
  if (shown(inputCost)) tokenLines.push(`Input @ $${tokenPrice(inputCost)} / 1,000 Tokens`);
  if (shown(outputCost)) tokenLines.push(`Output @ $${tokenPrice(outputCost)} / 1,000 Tokens`);
  return tokenLines.join('\n');
}

function shown(cost: number | undefined): cost is number {
  return cost !== undefined && isPrice(cost);
}

function tokenPrice(costPerToken: number): string {
  return formatFixed(costPerToken * TOKENS_PER_PRICE, TOKEN_PRICE_DIGITS);
}
