import { describe, expect, it } from 'vitest';
import { readChatParams, readModelParams, readModelsParams, routeTable } from './routes';

describe('the route table', () => {
  it('holds every route, top level', () => {
    expect(routeTable.map((route) => [route.path, route.name])).toEqual([
      ['/', 'root'],
      ['/categories', 'categories'],
      ['/providers', 'providers'],
      ['/models', 'models'],
      ['/model', 'model'],
      ['/chat', 'chat'],
      ['/settings', 'settings'],
      ['/welcome', 'welcome'],
    ]);
  });

  it.each([
    ['models without tag keeps it absent', readModelsParams, {}, { tag: undefined }],
    ['models with tag', readModelsParams, { tag: 'openai' }, { tag: 'openai' }],
    ['model without parameters', readModelParams, {}, { id: undefined, tag: '' }],
    ['model with both', readModelParams, { id: 'm1', tag: 'openai' }, { id: 'm1', tag: 'openai' }],
    ['chat without parameters', readChatParams, {}, { roomId: '', modelId: '' }],
    ['chat with both', readChatParams, { roomId: 'r', modelId: 'm' }, { roomId: 'r', modelId: 'm' }],
  ])('%s', (_label, read, params, expected) => {
    expect(read(params)).toEqual(expected);
  });
});
