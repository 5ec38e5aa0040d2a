/**
 * Deterministic answers for when no model endpoint is configured: Markdown that
 * exercises the renderers (a heading, a list, a fenced code block in the language
 * the message names, a wide table or formulas when asked for) and pictures
 * painted from the prompt.
 */
import { encodePng } from './png';

export interface Attachment {
  readonly kind: 'image' | 'file' | 'audio' | 'video';
  readonly name: string;
  readonly size: number;
  readonly width?: number;
  readonly height?: number;
  readonly durationMicros?: number;
}

export interface TextReplyInput {
  readonly modelName: string;
  readonly text: string;
  readonly systemMessage: string | null;
  readonly attachment: Attachment | undefined;
  readonly searchResults: number | undefined;
}

const LANGUAGES: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bpython\b/, 'python'],
  [/\btypescript\b|\bts\b/, 'typescript'],
  [/\bjavascript\b|\bjs\b|\bnode(\.js)?\b/, 'javascript'],
  [/\bkotlin\b/, 'kotlin'],
  [/\bjava\b/, 'java'],
  [/\bswift\b/, 'swift'],
  [/\brust\b/, 'rust'],
  [/\bgolang\b|\bgo\b/, 'go'],
  [/c\+\+|\bcpp\b/, 'cpp'],
  [/c#|\bcsharp\b/, 'csharp'],
  [/\bruby\b/, 'ruby'],
  [/\bphp\b/, 'php'],
  [/\bsql\b/, 'sql'],
  [/\bbash\b|\bshell\b/, 'bash'],
  [/\bjson\b/, 'json'],
  [/\byaml\b/, 'yaml'],
  [/\bhtml\b/, 'html'],
  [/\bcss\b/, 'css'],
  [/\bdart\b/, 'dart'],
];

/** The first language the text names, by position; TypeScript when it names none. */
export function languageNamed(text: string): string {
  const lower = text.toLowerCase();
  let best: { at: number; language: string } | undefined;
  for (const [pattern, language] of LANGUAGES) {
    const at = lower.search(pattern);
    if (at >= 0 && (best === undefined || at < best.at)) best = { at, language };
  }
  return best?.language ?? 'typescript';
}

function snippet(language: string, text: string): string {
  const literal = JSON.stringify(text.slice(0, 60));
  const words = text.split(/\s+/).filter(Boolean).length;
  switch (language) {
    case 'python':
      return `def answer(message: str) -> int:\n    """Counts the words of the message."""\n    return len(message.split())\n\nprint(answer(${literal}))  # ${words}`;
    case 'javascript':
      return `function answer(message) {\n  return message.split(/\\s+/).filter(Boolean).length;\n}\n\nconsole.log(answer(${literal})); // ${words}`;
    case 'java':
      return `public class Answer {\n    public static void main(String[] args) {\n        String message = ${literal};\n        System.out.println(message.split("\\\\s+").length); // ${words}\n    }\n}`;
    case 'kotlin':
      return `fun answer(message: String) = message.split(Regex("\\\\s+")).count { it.isNotEmpty() }\n\nfun main() = println(answer(${literal})) // ${words}`;
    case 'swift':
      return `let message = ${literal}\nprint(message.split(separator: " ").count) // ${words}`;
    case 'rust':
      return `fn answer(message: &str) -> usize {\n    message.split_whitespace().count()\n}\n\nfn main() {\n    println!("{}", answer(${literal})); // ${words}\n}`;
    case 'go':
      return `package main\n\nimport (\n\t"fmt"\n\t"strings"\n)\n\nfunc main() {\n\tfmt.Println(len(strings.Fields(${literal}))) // ${words}\n}`;
    case 'cpp':
      return `#include <iostream>\n#include <sstream>\n\nint main() {\n    std::istringstream words(${literal});\n    int count = 0;\n    for (std::string word; words >> word;) ++count;\n    std::cout << count << "\\n"; // ${words}\n}`;
    case 'sql':
      return `SELECT ${words} AS words, '${text.slice(0, 60).replace(/'/g, "''")}' AS message;`;
    case 'bash':
      return `message=${literal}\necho "$message" | wc -w  # ${words}`;
    case 'json':
      return JSON.stringify({ message: text.slice(0, 60), words }, null, 2);
    case 'yaml':
      return `message: ${literal}\nwords: ${words}`;
    case 'html':
      return `<p class="answer">${words} words</p>`;
    case 'css':
      return `.answer {\n  /* ${words} words */\n  font-weight: 600;\n}`;
    default:
      return `// ${language}\nconst message = ${literal};\nexport const words: number = message.split(/\\s+/).filter(Boolean).length; // ${words}`;
  }
}

/** A fence longer than any run of backticks inside the code. */
function fenced(language: string, code: string): string {
  const longest = Math.max(0, ...(code.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(Math.max(3, longest + 1));
  return `${fence}${language}\n${code}\n${fence}`;
}

export function describeAttachment(attachment: Attachment): string {
  const size = attachment.size >= 1024 * 1024 ? `${(attachment.size / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(attachment.size / 1024))} KB`;
  switch (attachment.kind) {
    case 'image':
    case 'video':
      return `**${attachment.name}** (${attachment.width !== undefined && attachment.height !== undefined ? `${Math.trunc(attachment.width)} × ${Math.trunc(attachment.height)}, ` : ''}${size})`;
    case 'audio':
      return `**${attachment.name}** (${attachment.durationMicros !== undefined ? `${(attachment.durationMicros / 1_000_000).toFixed(1)} s, ` : ''}${size})`;
    case 'file':
      return `**${attachment.name}** (${size})`;
  }
}

const VERBS: Record<Attachment['kind'], string> = { image: 'I looked at', video: 'I watched', audio: 'I listened to', file: 'I read' };

/**
 * The reply in Markdown. A system message asking for brevity gets one short
 * paragraph; one asking for capitals gets them; any other is quoted as followed.
 */
export function composeTextReply(input: TextReplyInput): string {
  const system = input.systemMessage?.trim() ?? '';
  const topic = input.text.trim() === '' ? (input.attachment ? input.attachment.name : 'your message') : input.text.trim();
  const excerpt = topic.length > 120 ? `${topic.slice(0, 117)}...` : topic;
  const brief = /\b(brief|short|concise|one sentence)\b/i.test(system);
  const shout = /\b(upper ?case|capitals|shout)\b/i.test(system);
  const words = input.text.split(/\s+/).filter(Boolean).length;

  const lines: string[] = [`## ${input.modelName} · reply`, ''];
  if (brief) {
    lines.push(`You asked about "${excerpt}"${input.attachment ? `, with ${describeAttachment(input.attachment)}` : ''}: ${words} words, answered briefly as the system message asks.`);
  } else {
    if (system) lines.push(`> Following the system message: *${system.replace(/\s+/g, ' ').slice(0, 200)}*`, '');
    lines.push(`You wrote: "${excerpt}"`, '');
    lines.push(`- **Words:** ${words}`, `- **Characters:** ${input.text.length}`);
    if (input.attachment) lines.push(`- **Attachment:** ${VERBS[input.attachment.kind]} ${describeAttachment(input.attachment)}`);
    if (input.searchResults !== undefined) lines.push(`- **Web search:** ${input.searchResults} results consulted`);
    lines.push('', fenced(languageNamed(input.text), snippet(languageNamed(input.text), input.text)), '');
    if (/\btables?\b/i.test(input.text)) lines.push(WIDE_TABLE, '');
    if (/\b(math|formulas?|equations?)\b/i.test(input.text)) lines.push(FORMULAS, '');
    lines.push('This is a local, offline answer. Point the reply service at a model endpoint for real ones.');
  }
  const markdown = lines.join('\n');
  return shout ? shoutProse(markdown) : markdown;
}

const WIDE_TABLE = [
  '| Model | Context window | Input price per 1,000 tokens | Output price per 1,000 tokens | Strengths |',
  '|---|---:|---:|---:|---|',
  '| Aurora Chat | 128,000 | $0.002 | $0.006 | Conversation, summarisation, translation |',
  '| Iris Vision | 32,000 | $0.004 | $0.012 | Photographs, diagrams, handwriting |',
  '| Nimbus Code | 200,000 | $0.003 | $0.015 | Refactoring, explanations, reviews |',
].join('\n');

const FORMULAS = [
  'The roots of $ax^2 + bx + c = 0$ are',
  '',
  '$$',
  'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}',
  '$$',
  '',
  'and a reply of 1,000 tokens at $0.002 costs $0.002, whatever \\(n\\) is.',
].join('\n');

/** Capitals for prose, leaving code blocks as they are. */
function shoutProse(markdown: string): string {
  let inCode = false;
  return markdown
    .split('\n')
    .map((line) => {
      if (/^`{3,}/.test(line)) inCode = !inCode;
      return inCode || /^`{3,}/.test(line) ? line : line.toUpperCase();
    })
    .join('\n');
}

/** "1024x768" as numbers; undefined for anything else or beyond 4096 pixels a side. */
export function parseResolution(value: unknown): { width: number; height: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const match = value.trim().match(/^(\d{1,4})\s*[x×]\s*(\d{1,4})$/i);
  if (!match) return undefined;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 && width <= 4096 && height <= 4096 ? { width, height } : undefined;
}

function hash(text: string): number {
  let value = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 16777619);
  }
  return value >>> 0;
}

function hueToRgb(hue: number, lightness: number): [number, number, number] {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = 0.6 * Math.min(lightness, 1 - lightness);
  const f = (n: number) => Math.round(255 * (lightness - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}

/** A picture for the prompt: a gradient sky in two hues with a sun, the same for the same prompt. */
export function paintPicture(prompt: string, width: number, height: number): Buffer {
  const seed = hash(prompt);
  const top = hueToRgb(seed % 360, 0.35);
  const bottom = hueToRgb((seed >>> 9) % 360, 0.7);
  const sun = hueToRgb((seed >>> 18) % 360, 0.85);
  const sunX = width * (0.25 + ((seed >>> 4) % 50) / 100);
  const sunY = height * (0.3 + ((seed >>> 12) % 30) / 100);
  const radius = Math.min(width, height) * 0.16;
  return encodePng(width, height, (x, y) => {
    const t = y / Math.max(1, height - 1);
    const distance = Math.hypot(x - sunX, y - sunY);
    if (distance < radius) return sun;
    const glow = Math.max(0, 1 - (distance - radius) / (radius * 2)) * 0.35;
    return [0, 1, 2].map((i) => Math.round(top[i]! * (1 - t) + bottom[i]! * t + (sun[i]! - (top[i]! * (1 - t) + bottom[i]! * t)) * glow)) as [number, number, number];
  });
}
