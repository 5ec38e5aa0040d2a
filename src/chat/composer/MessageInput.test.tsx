import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MessageInput, enterKeyAction, type KeyFacts } from './MessageInput';

const key = (facts: Partial<KeyFacts>): KeyFacts => ({ type: 'keydown', code: 'Enter', shiftKey: false, repeat: false, isComposing: false, ...facts });

describe('the Enter key', () => {
  it.each([
    ['Enter pressed', key({}), 'send'],
    ['Enter held down (a repeat)', key({ repeat: true }), 'consume'],
    ['Enter released', key({ type: 'keyup' }), 'consume'],
    ['Shift+Enter', key({ shiftKey: true }), 'leave'],
    ['the keypad’s Enter', key({ code: 'NumpadEnter' }), 'leave'],
    ['an on-screen keyboard’s Enter, with no physical key', key({ code: '' }), 'leave'],
    ['Enter confirming an IME composition', key({ isComposing: true }), 'leave'],
    ['another key', key({ code: 'KeyA' }), 'leave'],
  ])('%s: %s', (_case, facts, expected) => {
    expect(enterKeyAction(facts)).toBe(expected);
  });
});

function renderInput(props: { sendButtonEnabled?: boolean; placeholder?: string } = {}) {
  const onSendPressed = vi.fn(() => true);
  render(<MessageInput isAttachmentUploading={false} onSendPressed={onSendPressed} sendButtonEnabled={props.sendButtonEnabled ?? true} placeholder={props.placeholder} />);
  return { onSendPressed, field: screen.getByRole('textbox', { name: 'Message' }) };
}

describe('MessageInput', () => {
  it('sends the trimmed text on Enter and clears the field', async () => {
    const { onSendPressed, field } = renderInput();
    await userEvent.type(field, '  Hello there  ');
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(onSendPressed).toHaveBeenCalledWith({ kind: 'text', text: 'Hello there' });
    expect(field).toHaveTextContent(/^$/);
  });

  it('sends nothing for blanks and line breaks, which stay in the field', async () => {
    const { onSendPressed, field } = renderInput();
    await userEvent.type(field, '   ');
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(onSendPressed).not.toHaveBeenCalled();
    expect(field.textContent).toBe('   \n');
  });

  it('inserts a line break for Shift+Enter and the keypad’s Enter, keeping both lines', async () => {
    const { onSendPressed, field } = renderInput();
    await userEvent.type(field, 'one');
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}two');
    fireEvent.keyDown(field, { key: 'Enter', code: 'NumpadEnter' });
    expect(onSendPressed).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(onSendPressed).toHaveBeenCalledWith({ kind: 'text', text: 'one\ntwo' });
  });

  it('styles the four inline patterns without changing the text', async () => {
    const { onSendPressed, field } = renderInput();
    await userEvent.type(field, 'a **bold** __it__ ~~gone~~ `x` b');
    expect([...field.querySelectorAll('[data-style]')].map((span) => [span.getAttribute('data-style'), span.textContent])).toEqual([
      ['bold', '**bold**'],
      ['italic', '__it__'],
      ['strike', '~~gone~~'],
      ['code', '`x`'],
    ]);
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(onSendPressed).toHaveBeenCalledWith({ kind: 'text', text: 'a **bold** __it__ ~~gone~~ `x` b' });
  });

  it('disables only the button when sending is not enabled: Enter still sends', async () => {
    const { onSendPressed, field } = renderInput({ sendButtonEnabled: false, placeholder: 'Not available' });
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(field).toHaveAttribute('aria-placeholder', 'Not available');
    await userEvent.type(field, 'Hi');
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
    expect(onSendPressed).toHaveBeenCalledWith({ kind: 'text', text: 'Hi' });
  });

  it('pastes plain text only', async () => {
    const { field } = renderInput();
    await userEvent.click(field);
    await userEvent.paste('line one\r\nline **two**');
    expect(field.textContent).toBe('line one\nline **two**');
    expect(field.querySelector('[data-style="bold"]')).toHaveTextContent('**two**');
  });
});
