import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../records/chatMessage';
import type { ChatUser } from '../records/chatUser';
import { aTextMessage } from '../../testing/fixtures';
import { buildChatRows, dateHeaderText, keepRowLayout, newestRows, sameRowSources, typingText, type ChatRow } from './chatRows';
import { RowMessages } from './rowMessages';

const NOW = new Date(2026, 2, 4, 18, 30).getTime();
const at = (hours: number, minutes: number, seconds = 0, day = 4) => new Date(2026, 2, day, hours, minutes, seconds).getTime();
const message = (id: string, authorId: string, createdAt: number | undefined): ChatMessage => aTextMessage({ id, author: { id: authorId }, ...(createdAt === undefined ? {} : { createdAt }) });

/** The rows of messages given oldest first, as "header" and "id" / "id+" (grouped with the next). */
function layout(...messages: ChatMessage[]): string[] {
  return buildChatRows([...messages].reverse(), 'u1', [], NOW).map((row) => (row.kind === 'header' ? 'header' : row.kind === 'message' ? `${row.message.id}${row.groupedWithNext ? '+' : ''}` : 'typing'));
}

describe('date headers and grouping', () => {
  it.each([
    ['14:59 apart: no header', at(10, 0), at(10, 14, 59), ['header', 'a', 'b']],
    ['15:00 apart: a header', at(10, 0), at(10, 15), ['header', 'a', 'header', 'b']],
    ['a minute apart across midnight: a header', at(23, 59, 30, 3), at(0, 0, 30), ['header', 'a', 'header', 'b']],
  ])('between two authors %s', (_case, first, second, expected) => {
    expect(layout(message('a', 'u1', first), message('b', 'm1', second))).toEqual(expected);
  });

  it.each([
    ['60 s apart: grouped', at(10, 0), at(10, 1), ['header', 'a+', 'b']],
    ['61 s apart: not grouped', at(10, 0), at(10, 1, 1), ['header', 'a', 'b']],
  ])('the same author %s', (_case, first, second, expected) => {
    expect(layout(message('a', 'u1', first), message('b', 'u1', second))).toEqual(expected);
  });

  it('never groups different authors, nor across a header', () => {
    expect(layout(message('a', 'u1', at(10, 0)), message('b', 'm1', at(10, 0, 5)))).toEqual(['header', 'a', 'b']);
    expect(layout(message('a', 'u1', at(23, 59, 50, 3)), message('b', 'u1', at(0, 0, 10)))).toEqual(['header', 'a', 'header', 'b']);
  });

  it('puts a message the server has not timed yet with the message before it', () => {
    expect(layout(message('a', 'u1', at(9, 0)), message('b', 'u1', undefined))).toEqual(['header', 'a+', 'b']);
  });

  it('marks the user’s own messages and ends with the typing indicator', () => {
    const rows = buildChatRows([message('b', 'm1', at(10, 1)), message('a', 'u1', at(10, 0))], 'u1', [{ id: 'm1', firstName: 'Orbit' }], NOW);
    expect(rows.map((row) => (row.kind === 'message' ? [row.message.id, row.isOwn] : row.kind))).toEqual(['header', ['a', true], ['b', false], 'typing']);
  });

  it.each([
    ['today', at(9, 5), '09:05'],
    ['on another day', at(14, 30, 0, 1), 'Mar 1, 14:30'],
  ])('reads a header %s', (_case, time, expected) => {
    expect(dateHeaderText(time, NOW)).toBe(expected);
  });
});

describe('rows kept while they show alike', () => {
  const rows = (...messages: ChatMessage[]) => buildChatRows([...messages].reverse(), 'u1', [], NOW);
  const a = message('a', 'u1', at(10, 0));
  const b = message('b', 'm1', at(10, 0, 30));

  const grown = { ...b, text: `${b.kind === 'text' ? b.text : ''} and more` };

  it('keeps the very same rows when only a message changed, and finds the changed message by its row', () => {
    const before = rows(a, b);
    expect(keepRowLayout(before, rows(a, grown))).toBe(before);
    const current = new RowMessages();
    current.take([b, a]);
    current.take([grown, a]);
    expect(current.get('b')).toBe(grown);
    current.take([message('c', 'u1', at(10, 1)), grown, a]);
    expect([current.get('a'), current.get('b')]).toEqual([a, grown]);
  });

  it.each([
    ['a message’s text changed', [grown, a], true],
    ['a message’s time changed', [{ ...b, createdAt: at(10, 5) }, a], false],
    ['a message’s author changed', [{ ...b, author: { id: 'u1' } }, a], false],
    ['a message added', [message('c', 'u1', at(10, 1)), b, a], false],
    ['two messages swapped', [a, b], false],
  ])('builds the rows again only when what they show may have changed: %s', (_case, next, same) => {
    expect(sameRowSources([b, a], next)).toBe(same);
  });

  it.each([
    ['a message added below', [a, b], [a, b, message('c', 'u1', at(10, 0, 45))], ['header:a', 'a', 'b']],
    ['a message added that the one before now groups with', [a, b], [a, b, message('c', 'm1', at(10, 0, 45))], ['header:a', 'a']],
    ['an older page added above', [b], [a, b], ['b']],
  ])('after %s keeps the objects of the rows that show as before', (_case, earlier, later, keptKeys) => {
    const before = rows(...earlier);
    const kept = keepRowLayout(before, rows(...later));
    const same = kept.filter((row) => before.includes(row)).map((row) => row.key);
    expect(same).toEqual(keptKeys);
    expect(kept.map((row) => row.key)).toEqual(rows(...later).map((row) => row.key));
  });
});

describe('the typing text', () => {
  const users = (...names: string[]) => names.map((firstName, index) => ({ id: `m${index}`, firstName }));
  it.each([
    [users('Orbit'), 'Orbit is typing...'],
    [users('Orbit', 'Nova'), 'Orbit and Nova'],
    [users('Orbit', 'Nova', 'Vega'), 'Orbit and 2 others'],
    [users('Orbit', 'Nova', 'Vega', 'Lyra'), 'Orbit and 3 others'],
  ])('%#: %s', (typing, expected) => {
    expect(typingText(typing)).toBe(expected);
  });
});

describe('the rows a room opens with', () => {
  const keys = (rows: readonly ChatRow[]) => rows.map((row) => row.key);
  const orbit: ChatUser = { id: 'm1', firstName: 'Orbit' };
  it.each([
    ['the newest message alone', [message('b', 'm1', at(10, 30)), message('a', 'u1', at(10, 0))], [], ['b']],
    ['the newest message and the typing row after it', [message('b', 'm1', at(10, 30)), message('a', 'u1', at(10, 0))], [orbit], ['b', 'typing']],
    ['the only message without its date header', [message('a', 'u1', at(10, 0))], [], ['a']],
  ])('are %s', (_case, messages, typing, expected) => {
    expect(keys(newestRows(buildChatRows(messages, 'u1', typing, NOW)))).toEqual(expected);
  });
});
