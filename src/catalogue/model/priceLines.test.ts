import { describe, expect, it } from 'vitest';
import { priceLines } from './priceLines';

describe('the price lines of a model', () => {
  it.each([
    ['an image model with outputCost 0.04', { type: 'image', outputCost: 0.04, inputCost: 0.1 }, ['Output @ $0.04 / Image']],
    ['a video model', { type: 'video', outputCost: 2 }, ['Output @ $2 / Video']],
    [
      'a text model with inputCost 0.000005 and outputCost 0.000015',
      { type: 'text', inputCost: 0.000005, outputCost: 0.000015 },
      ['Input @ $0.00500 / 1,000 Tokens\nOutput @ $0.01500 / 1,000 Tokens'],
    ],
    ['a model without type, inputCost 0.0000025', { inputCost: 0.0000025, outputCost: 0.00001 }, ['Input @ $0.00250 / 1,000 Tokens\nOutput @ $0.01000 / 1,000 Tokens']],
    [
      'requestCost 0.005 above the output line',
      { type: 'multimodal', requestCost: 0.005, imageCost: 0, inputCost: 0.000001, outputCost: 0.000002 },
      ['Online query @ $0.005 / Request', 'Input @ $0.00100 / 1,000 Tokens\nOutput @ $0.00200 / 1,000 Tokens'],
    ],
    [
      'imageCost first',
      { type: 'rag', imageCost: 0.0025, requestCost: 0.01, inputCost: 0, outputCost: 0 },
      ['Image input @ $0.0025 / Image', 'Online query @ $0.01 / Request', 'Input @ $0.00000 / 1,000 Tokens\nOutput @ $0.00000 / 1,000 Tokens'],
    ],
    ['no prices at all', { type: 'text' }, []],
    ['only an output price', { type: 'text', outputCost: 0.00003 }, ['Output @ $0.03000 / 1,000 Tokens']],
    ['an image model without outputCost', { type: 'image', imageCost: 0.01 }, ['Image input @ $0.01 / Image']],
    ['tiny prices in plain decimals', { type: 'image', imageCost: 1e-9, outputCost: 2.5e-7 }, ['Image input @ $0.000000001 / Image', 'Output @ $0.00000025 / Image']],
    ['a negative price left out, never shown as a charge', { type: 'text', inputCost: -5, outputCost: 0.00001, requestCost: -1 }, ['Output @ $0.01000 / 1,000 Tokens']],
    ['a negative output price of an image model left out', { type: 'image', outputCost: -5000 }, []],
    ['an absurd price left out', { type: 'video', outputCost: 1e303, imageCost: 1e303 }, []],
    ['a large token price without exponent', { type: 'text', inputCost: 1e12 }, ['Input @ $1000000000000000.00000 / 1,000 Tokens']],
  ])('%s', (_case, model, lines) => {
    expect(priceLines(model)).toEqual(lines);
  });
});
