import { describe, expect, it } from 'vitest';
import { compareValues, valuesEqual } from '../common/documentEngine';
import { Timestamp } from '../common/documents';
import { indexEntries, sortKey } from './fieldIndex';

const samples: unknown[] = [
  null,
  false,
  true,
  -1e300,
  -2.5,
  -1,
  -0,
  0,
  1e-9,
  1,
  2,
  10,
  1e300,
  Timestamp.fromMillis(-5),
  Timestamp.fromMillis(0),
  Timestamp.fromMillis(1_767_225_600_000),
  '',
  '\u0000',
  'a',
  'a\u0000',
  'ab',
  'b',
  '~',
  '\u007f',
  'é',
  '\u407e',
  '\u407f',
  '\ud800',
  '\ud83dx',
  '\ufffd',
  '\uffff',
  '😀',
  '😀\u0000',
  '😁',
  '\u{10ffff}',
  [],
  [null],
  [1, 2],
  [1, 2, 3],
  ['', 'b'],
  ['\u0000'],
  ['a'],
  [{ a: 1 }],
  {},
  { a: 1 },
  { a: 1, b: 2 },
  { a: 2 },
  { a: { nested: ['x'] } },
  { b: 0 },
  { '\uffff': 1 },
  { '😀': 0 },
];

const sign = (value: number) => Math.sign(value) || 0;

describe('index keys', () => {
  it("take the values as listed: the hosted store's order, texts by code point", () => {
    expect([...samples].sort(compareValues)).toEqual(samples);
  });

  it('order every pair of values as the document engine does, and are equal exactly when the values are', () => {
    for (const a of samples) {
      for (const b of samples) {
        const order = sign(compareValues(a, b));
        expect([a, b, sign(Buffer.compare(sortKey(a), sortKey(b)))]).toEqual([a, b, order]);
        expect(sortKey(a).equals(sortKey(b))).toBe(valuesEqual(a, b));
      }
    }
  });

  it('index a list as a whole and by each distinct element, and leave out absent fields', () => {
    const entries = indexEntries('rooms', { userIds: ['b', 'a', 'a'], updatedAt: Timestamp.fromMillis(1) });
    expect(entries.map((entry) => [entry.field, entry.kind])).toEqual([
      ['userIds', 0],
      ['userIds', 1],
      ['userIds', 1],
      ['updatedAt', 0],
    ]);
    expect(indexEntries('rooms/r1/messages', { text: 'no createdAt' })).toEqual([]);
    expect(indexEntries('contract', { rank: 1 })).toEqual([]);
  });
});
