import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { DocumentData, DocumentSnapshot } from '../../platform/store';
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

  it('opens empty and off when the room cannot be read', async () => {
    expectConsoleErrors('StoreError: the read failed');
    platform.store.failNext('read');
    renderSettings({ systemMessage: 'Be brief.', isWebSearchEnabled: true });
    await waitFor(() => expect(platform.crash.reports).toHaveLength(1));
    expect(systemMessageField()).toHaveValue('');
    expect(webSearch()).not.toBeChecked();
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
    await userEvent.click(webSearch());
    expect(webSearch()).toBeChecked();
    await userEvent.click(webSearch());
    expect(webSearch()).not.toBeChecked();
    expect(update.mock.calls).toEqual([
      ['rooms/r1', { isWebSearchEnabled: true }],
      ['rooms/r1', { isWebSearchEnabled: false }],
    ]);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('closes with the snack bar before the system message is written', async () => {
    renderSettings();
    platform.store.holdServerTimestamps(true);
    await userEvent.type(systemMessageField(), 'Answer in French.');
    await userEvent.click(screen.getByRole('button', { name: 'Update system message' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(await screen.findByText('System message updated successfully')).toBeInTheDocument();
    platform.store.holdServerTimestamps(false);
    expect(stored().systemMessage).toBe('Answer in French.');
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
