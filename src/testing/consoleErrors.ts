/**
 * Unit tests fail on a console.error they did not expect. A test that is about a
 * failure says which lines it expects with `expectConsoleErrors`; anything else
 * written to console.error fails the test that wrote it, with the lines shown.
 */
import { vi, type MockInstance } from 'vitest';

type Matcher = string | RegExp;

let spy: MockInstance<typeof console.error> | undefined;
let expected: Matcher[] = [];

/** Lets this test write console.error lines that match one of these (an Error matches by its "Name: message"). */
export function expectConsoleErrors(...matchers: Matcher[]): void {
  expected.push(...matchers);
}

export function watchConsoleErrors(): void {
  expected = [];
  spy = vi.spyOn(console, 'error').mockImplementation(() => {});
}

/** Called after each test: ends the watch and throws when a line nobody expected was written. */
export function checkConsoleErrors(): void {
  if (!spy) return;
  const lines = spy.mock.calls.map((args) => args.map(text).join(' '));
  spy.mockRestore();
  spy = undefined;
  const unexpected = lines.filter((line) => !expected.some((matcher) => (typeof matcher === 'string' ? line.includes(matcher) : matcher.test(line))));
  expected = [];
  if (unexpected.length > 0) throw new Error(`Unexpected console.error:\n${unexpected.map((line) => `  ${line}`).join('\n')}`);
}

function text(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
