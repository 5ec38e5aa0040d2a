/**
 * Math inside Markdown text: `$…$` and `\(…\)` inline, `$$…$$` and `\[…\]` as
 * display math. Read by the Markdown parser itself, so code spans and code blocks
 * keep their dollars and backslashes, and a formula's `_` and `*` are never
 * emphasis.
 *
 * A single `$` opens math only when a non-space follows it, and the next `$` must
 * close it: after a non-space, not before a digit. So prices stay text: "$5 and
 * $10" (the second `$` follows a space), "$5-$10" (a digit follows it), "$0.002".
 * `\$` is a dollar, inside and outside math.
 *
 * A formula becomes a `span` with `data-math` ("inline" or "display") and
 * `data-tex`, holding the source as written, which is what shows until (or
 * unless) it is typeset.
 */
import type { InlineMath } from 'mdast';
import type { CompileContext, Extension as FromMarkdownExtension } from 'mdast-util-from-markdown';
import type { Code, Construct, Effects, Extension, State, TokenizeContext } from 'micromark-util-types';
import type {} from 'remark-parse';
import type { Processor } from 'unified';

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    mathText: 'mathText';
    mathTextMarker: 'mathTextMarker';
    mathTextData: 'mathTextData';
  }
}

declare module 'mdast' {
  interface InlineMath extends Literal {
    type: 'inlineMath';
  }
  interface PhrasingContentMap {
    inlineMath: InlineMath;
  }
  interface RootContentMap {
    inlineMath: InlineMath;
  }
}

const DOLLAR = 36;
const BACKSLASH = 92;
const CLOSERS: Readonly<Record<number, number>> = { 40: 41, 91: 93 };

const isLineEnding = (code: Code) => code !== null && code < -2;
const isSpace = (code: Code) => code === null || code < 0 || code === 32 || code === 160;
const isDigit = (code: Code) => code !== null && code >= 48 && code <= 57;

const dollarMath: Construct = { name: 'dollarMath', tokenize: tokenizeDollarMath, previous: notAfterDollar };
const bracketMath: Construct = { name: 'bracketMath', tokenize: tokenizeBracketMath };

/** A run of dollars is read from its first one: "$$5" is never a single `$` before "$5". */
function notAfterDollar(this: TokenizeContext, code: Code): boolean {
  return code !== DOLLAR || this.events[this.events.length - 1]?.[1].type === 'characterEscape';
}

/**
 * The inside of a formula: line endings as their own tokens, the rest as data. A backslash takes the
 * code after it along, so `\$` and `\\` never end a formula; `atBackslash` may end it there instead.
 */
function formulaReader(effects: Effects, onDollar: State, atBackslash: (code: Code) => State | undefined, nok: State) {
  const state = { inData: false, seen: false, seenBeforeBackslash: false, previous: null as Code };
  const endData = () => {
    if (state.inData) effects.exit('mathTextData');
    state.inData = false;
  };
  const consume = (code: Code) => {
    if (!state.inData) effects.enter('mathTextData');
    state.inData = true;
    effects.consume(code);
    if (!isSpace(code)) state.seen = true;
    state.previous = code;
  };
  const inside: State = (code) => {
    if (code === null) return nok(code);
    if (isLineEnding(code)) {
      endData();
      effects.enter('lineEnding');
      effects.consume(code);
      effects.exit('lineEnding');
      state.previous = code;
      return inside;
    }
    if (code === DOLLAR) return onDollar(code);
    if (code === BACKSLASH) state.seenBeforeBackslash = state.seen;
    consume(code);
    return code === BACKSLASH ? escaped : inside;
  };
  const escaped: State = (code) => {
    const ending = atBackslash(code);
    if (ending) return ending;
    if (code === null || isLineEnding(code)) return inside(code);
    consume(code);
    return inside;
  };
  return { inside, state, endData, consume };
}

function tokenizeDollarMath(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let size = 0;
  let closingSize = 0;
  const reader = formulaReader(effects, closing, () => undefined, nok);
  return opening;

  function opening(code: Code): State | undefined {
    if (code === DOLLAR && size < 2) {
      if (size === 0) {
        effects.enter('mathText');
        effects.enter('mathTextMarker');
      }
      effects.consume(code);
      size += 1;
      return opening;
    }
    if (code === DOLLAR) return nok(code);
    effects.exit('mathTextMarker');
    if (size === 1 && isSpace(code)) return nok(code);
    return reader.inside(code);
  }

  /** The first dollar after the opening must close the formula, or there is none. */
  function closing(code: Code): State | undefined {
    if (code === DOLLAR && closingSize < size) {
      if (closingSize === 0) {
        if (!reader.state.seen || (size === 1 && isSpace(reader.state.previous))) return nok(code);
        reader.endData();
        effects.enter('mathTextMarker');
      }
      effects.consume(code);
      closingSize += 1;
      return closing;
    }
    // "$5-$10": a closing dollar before a digit is a price.
    if (code === DOLLAR || closingSize < size || (size === 1 && isDigit(code))) return nok(code);
    effects.exit('mathTextMarker');
    effects.exit('mathText');
    return ok(code);
  }
}

function tokenizeBracketMath(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let closer = 0;
  const reader = formulaReader(effects, dollar, atBackslash, nok);
  return start;

  function start(code: Code): State | undefined {
    effects.enter('mathText');
    effects.enter('mathTextMarker');
    effects.consume(code);
    return bracket;
  }

  function bracket(code: Code): State | undefined {
    const expected = code === null ? undefined : CLOSERS[code];
    if (expected === undefined) return nok(code);
    closer = expected;
    effects.consume(code);
    effects.exit('mathTextMarker');
    return reader.inside;
  }

  function dollar(code: Code): State | undefined {
    reader.consume(code);
    return reader.inside;
  }

  /** `\)` or `\]` after a backslash that the formula took: the end, once there is something to show. */
  function atBackslash(code: Code): State | undefined {
    if (code !== closer) return undefined;
    if (!reader.state.seenBeforeBackslash) return nok(code);
    effects.consume(code);
    reader.endData();
    effects.exit('mathText');
    return ok;
  }
}

const mathSyntax: Extension = { text: { [DOLLAR]: dollarMath, [BACKSLASH]: bracketMath } };

/** The formula and its kind, from the source as written (delimiters included). */
export function formulaOf(source: string): { readonly tex: string; readonly display: boolean } {
  if (source.startsWith('$$')) return { tex: source.slice(2, -2).trim(), display: true };
  if (source.startsWith('$')) return { tex: source.slice(1, -1).trim(), display: false };
  return { tex: source.slice(2, -2).trim(), display: source[1] === '[' };
}

const mathFromMarkdown: FromMarkdownExtension = {
  enter: {
    mathText(this: CompileContext, token) {
      const node: InlineMath = { type: 'inlineMath', value: '' };
      this.enter(node, token);
    },
  },
  exit: {
    mathText(this: CompileContext, token) {
      const node = this.stack[this.stack.length - 1] as InlineMath;
      const source = this.sliceSerialize(token);
      const { tex, display } = formulaOf(source);
      node.value = tex;
      node.data = { hName: 'span', hProperties: { dataMath: display ? 'display' : 'inline', dataTex: tex }, hChildren: [{ type: 'text', value: source }] };
      this.exit(token);
    },
  },
};

/** The remark plugin that reads math. */
export function remarkMath(this: Processor): undefined {
  const data = this.data();
  (data.micromarkExtensions ??= []).push(mathSyntax);
  (data.fromMarkdownExtensions ??= []).push(mathFromMarkdown);
}
