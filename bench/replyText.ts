/** Long Markdown replies with code, as models write them, for the chat measurements. */

export function longReply(index: number): string {
  return [
    `## Answer ${index}`,
    `Here is a worked answer with a few parts. The first paragraph explains the idea in plain words, with **bold** terms, \`inline code\` and a [link](https://example.com/${index}).`,
    '- First, read the input and check its shape.\n- Then, transform each entry.\n- Finally, write the result back.',
    '```python\ndef transform(entries: list[dict]) -> list[dict]:\n    """Doubles every value."""\n    result = []\n    for entry in entries:\n        result.append({key: value * 2 for key, value in entry.items()})\n    return result\n```',
    'The same in TypeScript, for the front end:',
    "```ts\nexport function transform(entries: Array<Record<string, number>>): Array<Record<string, number>> {\n  return entries.map((entry) => Object.fromEntries(Object.entries(entry).map(([key, value]) => [key, value * 2])));\n}\n```",
    '> Keep the transformation pure, so it is easy to test.',
    `That is all for answer ${index}.`,
  ].join('\n\n');
}

/** About `bytes` of Markdown: paragraphs, lists and fenced code, repeated, its answers numbered from `firstAnswer`. */
export function growingReplyText(bytes: number, firstAnswer = 0): string {
  let text = '';
  for (let part = firstAnswer; text.length < bytes; part += 1) text += `${longReply(part)}\n\n`;
  return text.slice(0, bytes);
}

/** A reply that is one code block of `lines` lines. */
export function codeReply(lines: number): string {
  const body = Array.from({ length: lines }, (_, line) => `    total += compute(${line}, "item-${line}")  # step ${line}`).join('\n');
  return `Here is the long listing:\n\n\`\`\`python\ndef run():\n    total = 0\n${body}\n    return total\n\`\`\``;
}
