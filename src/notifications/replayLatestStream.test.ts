import { describe, expect, it } from 'vitest';
import { ReplayLatestStream } from './replayLatestStream';

describe('the replaying stream', () => {
  it('starts empty: a listener hears only later events', () => {
    const stream = new ReplayLatestStream<number>();
    const heard: number[] = [];
    stream.listen((value) => heard.push(value));
    stream.add(1);
    expect(heard).toEqual([1]);
  });

  it('hands its latest event to every new listener first, then the later ones', () => {
    const stream = new ReplayLatestStream<string>();
    stream.add('a');
    stream.add('b');
    const first: string[] = [];
    const second: string[] = [];
    stream.listen((value) => first.push(value));
    stream.listen((value) => second.push(value));
    stream.add('c');
    expect(first).toEqual(['b', 'c']);
    expect(second).toEqual(['b', 'c']);
  });

  it('stops delivering to a listener that left', () => {
    const stream = new ReplayLatestStream<number>();
    const heard: number[] = [];
    const leave = stream.listen((value) => heard.push(value));
    leave();
    stream.add(1);
    expect(heard).toEqual([]);
  });
});
