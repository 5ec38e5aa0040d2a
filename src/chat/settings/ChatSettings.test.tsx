import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { StoreError, type DocumentData, type DocumentSnapshot } from '../../platform/store';
import { renderWithPlatform } from '../../testing/platform';
import { ChatSettings } from './ChatSettings';
import { expectConsoleErrors } from '../../testing/consoleErrors';

let platform: MemoryPlatform;
let onClose: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  platform = createMemoryPlatform();
  onClose = vi.fn<() => void>();
});

afterEach(() => vi.restoreAllMocks());

function renderSettings(room: DocumentData = {}, roomName = 'Orbit') {
  platform.store.seed({ 'rooms/r1': { name: 'Orbit', userIds: ['m1', 'u1'], ...room } });
  return renderWithPlatform(<ChatSettings roomId="r1" roomName={roomName} onClose={onClose} />, { platform });
}

const nameField = () => screen.getByRole('textbox', { name: 'Room name' });
const systemMessageField = () => screen.getByRole('textbox', { name: 'System message' });
const webSearch = () => screen.getByRole('switch', { name: /Enable Web Search/ });
const stored = () => platform.store.peek('rooms/r1')!;

describe('ChatSettings', () => {
  it.each([
    ['both stored', { systemMessage: 'Be brief.', isWebSearchEnabled: true }, 'Be brief.', true],
    ['neither stored', {}, '', false],
    ['a null system message', { systemMessage: null, isWebSearchEnabled: false }, '', false],
  ])('opens with the system message and web search read from the room: %s', async (_case, room, systemMessage, enabled) => {
    renderSettings(room);
    expect(nameField()).toHaveValue('Orbit');
    await waitFor(() => {
      expect(systemMessageField()).toHaveValue(systemMessage);
      expect((webSearch() as HTMLInputElement).checked).toBe(enabled);
    });
  });

  it('says so when the room cannot be read, and lets nothing write over the stored values until it is read', async () => {
    expectConsoleErrors('StoreError: the read failed');
    platform.store.failNext('read');
    renderSettings({ systemMessage: 'Be brief.', isWebSearchEnabled: true });
    expect(await screen.findByText('The saved settings could not be loaded.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update system message' })).toBeDisabled();
    expect(webSearch()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(systemMessageField()).toHaveValue('Be brief.'));
    expect(screen.getByRole('button', { name: 'Update system message' })).toBeEnabled();
    expect(webSearch()).toBeChecked();
  });

  it('keeps what the user typed before the stored system message arrived', async () => {
    let answer: (snapshot: DocumentSnapshot) => void = () => {};
    vi.spyOn(platform.store, 'getDoc').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderSettings();
    await userEvent.type(systemMessageField(), 'Mine');
    answer({ id: 'r1', path: 'rooms/r1', exists: true, data: { systemMessage: 'Stored', isWebSearchEnabled: true }, hasPendingWrites: false });
    await waitFor(() => expect(webSearch()).toBeChecked());
    expect(systemMessageField()).toHaveValue('Mine');
  });

  it('writes an emptied room name as "" and stays open with the snack bar', async () => {
    renderSettings();
    await userEvent.clear(nameField());
    await userEvent.click(screen.getByRole('button', { name: 'Update room name' }));
    expect(await screen.findByText('Room name updated successfully')).toBeInTheDocument();
    await waitFor(() => expect(stored().name).toBe(''));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('writes web search at every change, so on and off writes twice', async () => {
    renderSettings();
    await act(() => Promise.resolve());
    const update = vi.spyOn(platform.store, 'update');
    await waitFor(() => expect(webSearch()).toBeEnabled());
    await userEvent.click(webSearch());
    expect(webSearch()).toBeChecked();
    await waitFor(() => expect(webSearch()).toBeEnabled());
    await userEvent.click(webSearch());
    expect(webSearch()).not.toBeChecked();
    expect(update.mock.calls).toEqual([
      ['rooms/r1', { isWebSearchEnabled: true }],
      ['rooms/r1', { isWebSearchEnabled: false }],
    ]);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('closes with the snack bar only once the system message is written', async () => {
    renderSettings();
    await waitFor(() => expect(webSearch()).toBeEnabled());
    platform.store.holdServerTimestamps(true);
    await userEvent.type(systemMessageField(), 'Answer in French.');
    await userEvent.click(screen.getByRole('button', { name: 'Update system message' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByText('System message updated successfully')).toBeNull();
    act(() => platform.store.holdServerTimestamps(false));
    expect(await screen.findByText('System message updated successfully')).toBeInTheDocument();
    expect(onClose).toHaveBeenCalledOnce();
    expect(stored().systemMessage).toBe('Answer in French.');
  });

  it.each([
    ['room name', 'Update room name', 'The room name could not be updated. Please try again.', 'Room name updated successfully'],
    ['system message', 'Update system message', 'The system message could not be updated. Please try again.', 'System message updated successfully'],
  ])('says so when the %s is refused, keeps the sheet open with what was typed and shows no success', async (_case, button, failure, success) => {
    expectConsoleErrors('StoreError: refused');
    renderSettings();
    await waitFor(() => expect(webSearch()).toBeEnabled());
    const field = button === 'Update room name' ? nameField() : systemMessageField();
    await userEvent.type(field, ' kept');
    platform.store.failNext('write', new StoreError('permission-denied', 'refused'));
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(failure)).toBeInTheDocument();
    expect(screen.queryByText(success)).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect((field as HTMLInputElement).value).toMatch(/ kept$/);
  });

  it('turns the switch back and says so when web search cannot be changed', async () => {
    expectConsoleErrors('StoreError: refused');
    renderSettings();
    await waitFor(() => expect(webSearch()).toBeEnabled());
    platform.store.failNext('write', new StoreError('unavailable', 'refused'));
    await userEvent.click(webSearch());
    expect(await screen.findByText('Web search could not be changed. Please try again.')).toBeInTheDocument();
    expect(webSearch()).not.toBeChecked();
  });

  it('"Cancel" closes without writing', async () => {
    renderSettings();
    const update = vi.spyOn(platform.store, 'update');
    await userEvent.type(nameField(), ' renamed');
    await userEvent.click(screen.getAllByRole('button', { name: 'Cancel' })[0]!);
    expect(onClose).toHaveBeenCalledOnce();
    expect(update).not.toHaveBeenCalled();
  });
});
