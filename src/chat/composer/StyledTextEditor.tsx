/**
 * A small multi-line editor whose model is plain text: the four inline patterns
 * show styled as the user types while the text stays exactly what was typed (a
 * textarea cannot style runs; an overlay misplaces the caret once bold text is
 * wider). The content is rebuilt only when the styling changes, keeping the caret
 * where it was, and never during IME composition. Line breaks, pastes and drops
 * are inserted as plain text; formatting commands are refused.
 */
import Box from '@mui/material/Box';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type KeyboardEvent } from 'react';
import { placeCaret, readText, renderSegments, selectionOffsets, showsSegments } from './editorDom';
import { inlineSegments, inlineStyleRules } from './inlineStyles';

export interface StyledTextEditorHandle {
  text(): string;
  setText(text: string): void;
  focus(): void;
}

export interface StyledTextEditorProps {
  readonly label: string;
  readonly placeholder: string | undefined;
  readonly onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
  readonly onKeyUp: (event: KeyboardEvent<HTMLDivElement>) => void;
  readonly maxLines: number;
  /** Told of every change of the text, the user's and `setText`'s. */
  readonly onTextChange?: (text: string) => void;
}

export const EDITOR_LINE_HEIGHT = 24;

export const StyledTextEditor = forwardRef<StyledTextEditorHandle, StyledTextEditorProps>(function StyledTextEditor(
  { label, placeholder, onKeyDown, onKeyUp, maxLines, onTextChange },
  ref,
) {
  const latestOnTextChange = useRef(onTextChange);
  useEffect(() => {
    latestOnTextChange.current = onTextChange;
  });
  const element = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const [empty, setEmpty] = useState(true);

  const show = (text: string, caret: number | undefined) => {
    const root = element.current;
    if (!root) return;
    const segments = inlineSegments(text);
    if (!showsSegments(root, segments)) {
      renderSegments(root, segments);
      if (caret !== undefined) placeCaret(root, caret);
    }
    setEmpty(text === '');
    latestOnTextChange.current?.(text);
  };

  const sync = () => {
    const root = element.current;
    if (!root || composing.current) return;
    const text = readText(root);
    show(text, selectionOffsets(root)?.end);
  };

  const insertPlainText = (insert: string) => {
    const root = element.current;
    if (!root) return;
    const text = readText(root);
    const selection = selectionOffsets(root) ?? { start: text.length, end: text.length };
    const next = text.slice(0, selection.start) + insert + text.slice(selection.end);
    renderSegments(root, inlineSegments(next));
    placeCaret(root, selection.start + insert.length);
    setEmpty(next === '');
    latestOnTextChange.current?.(next);
  };

  useImperativeHandle(
    ref,
    () => ({
      text: () => (element.current ? readText(element.current) : ''),
      setText: (text) => {
        const root = element.current;
        if (!root) return;
        renderSegments(root, inlineSegments(text));
        setEmpty(text === '');
        latestOnTextChange.current?.(text);
      },
      focus: () => element.current?.focus(),
    }),
    [],
  );

  useEffect(() => {
    const root = element.current;
    if (!root) return undefined;
    root.setAttribute('contenteditable', editingMode(root));
    const handleBeforeInput = (event: InputEvent) => {
      if (event.inputType === 'insertParagraph' || event.inputType === 'insertLineBreak') {
        event.preventDefault();
        insertPlainText('\n');
      } else if (event.inputType.startsWith('format')) {
        event.preventDefault();
      }
    };
    root.addEventListener('beforeinput', handleBeforeInput);
    return () => root.removeEventListener('beforeinput', handleBeforeInput);
  }, []);

  const insertTransferredText = (event: { preventDefault(): void; readonly clipboardData?: DataTransfer | null; readonly dataTransfer?: DataTransfer | null }) => {
    event.preventDefault();
    const data = (event.clipboardData ?? event.dataTransfer)?.getData('text/plain') ?? '';
    if (data) insertPlainText(data.replace(/\r\n?/g, '\n'));
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
      {empty && placeholder && (
        <Box aria-hidden component="span" sx={{ position: 'absolute', inset: 0, py: 1, color: 'text.secondary', pointerEvents: 'none', fontSize: 16, lineHeight: `${EDITOR_LINE_HEIGHT}px`, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {placeholder}
        </Box>
      )}
      <Box
        ref={element}
        role="textbox"
        aria-multiline="true"
        aria-label={label}
        aria-placeholder={placeholder}
        tabIndex={0}
        spellCheck
        autoCapitalize="sentences"
        autoCorrect="on"
        enterKeyHint="enter"
        inputMode="text"
        onInput={sync}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
          sync();
        }}
        onPaste={insertTransferredText}
        onDrop={insertTransferredText}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        sx={{
          py: 1,
          outline: 'none',
          fontSize: 16,
          lineHeight: `${EDITOR_LINE_HEIGHT}px`,
          color: 'text.primary',
          minHeight: EDITOR_LINE_HEIGHT,
          maxHeight: EDITOR_LINE_HEIGHT * maxLines,
          boxSizing: 'content-box',
          overflowY: 'auto',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          WebkitUserSelect: 'text',
          caretColor: 'currentColor',
          ...inlineStyleRules(15),
        }}
      />
    </Box>
  );
});

/** Editing without formatting where the browser has it; elsewhere plain editing, with formatting refused above. */
function editingMode(element: HTMLElement): 'plaintext-only' | 'true' {
  if (!('isContentEditable' in element)) return 'true';
  try {
    element.contentEditable = 'plaintext-only';
    return element.contentEditable === 'plaintext-only' ? 'plaintext-only' : 'true';
  } catch {
    return 'true';
  }
}
