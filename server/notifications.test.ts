import { describe, expect, it } from 'vitest';
import { notificationData } from './notifications';

describe('the data of a notification sent from the command line', () => {
  it.each([
    ['a route and its parameters', { route: 'model', params: '{"id":"canvas-xl"}', data: [] }, { route_name: 'model', params: '{"id":"canvas-xl"}' }],
    ['further pairs, "=" allowed in values', { route: undefined, params: undefined, data: ['campaign=spring', 'q=a=b'] }, { campaign: 'spring', q: 'a=b' }],
    ['nothing', { route: undefined, params: undefined, data: [] }, {}],
  ])('%s', (_label, input, data) => {
    expect(notificationData(input)).toEqual(data);
  });

  it('names a pair that is not key=value', () => {
    expect(() => notificationData({ route: undefined, params: undefined, data: ['=x'] })).toThrow('--data takes key=value, not "=x"');
  });
});
