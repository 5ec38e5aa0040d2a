import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileMessage } from './records/chatMessage';
import { makeAuthUser, type MemoryPlatform } from '../platform/memory';
import { createTestServices, type TestServices } from '../testing/platform';
import { handleMessageTap } from './handleMessageTap';
import { expectConsoleErrors } from '../testing/consoleErrors';

let services: MemoryPlatform;
let app: TestServices;
let tab: { opener: unknown; location: { href: string }; close: ReturnType<typeof vi.fn> };
const opened: Blob[] = [];

beforeEach(() => {
  app = createTestServices();
  services = app.platform;
  services.auth.signInAs(makeAuthUser({ uid: 'u1' }));
  tab = { opener: window, location: { href: 'about:blank' }, close: vi.fn() };
  vi.spyOn(window, 'open').mockImplementation(() => tab as unknown as Window);
  URL.createObjectURL = vi.fn((blob: Blob) => {
    opened.push(blob);
    return `blob:file-${opened.length}`;
  });
  URL.revokeObjectURL = vi.fn();
  opened.length = 0;
});

afterEach(() => vi.restoreAllMocks());

function fileMessage(id: string, overrides: Partial<FileMessage> = {}): FileMessage {
  return { author: { id: 'u1' }, id, kind: 'file', name: 'report.pdf', size: 4, uri: `https://files.example/${id}/report.pdf`, mimeType: 'application/pdf', ...overrides };
}

function seed(message: FileMessage) {
  services.store.seed({ [`rooms/r1/messages/${message.id}`]: { authorId: 'u1', type: 'file', name: message.name, size: message.size, uri: message.uri } });
}

/** The page's own Blob type, as a browser's fetch gives (Node's fetch would give Node's). */
const serve = (body: string, status = 200) => vi.spyOn(globalThis, 'fetch').mockResolvedValue({ ok: status < 400, status, blob: async () => new Blob([body]) } as Response);

describe('tapping a file message', () => {
  it('opens a uri that is no web address as it is, without downloading', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    await handleMessageTap(app, fileMessage('f0', { uri: 'mailto:files@example.com' }), 'r1');
    expect(window.open).toHaveBeenCalledWith('mailto:files@example.com', '_blank');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('downloads a remote file while the message shows as loading, keeps it and opens it in a new tab', async () => {
    const message = fileMessage('f1');
    seed(message);
    const update = vi.spyOn(services.store, 'update');
    serve('%PDF');
    await handleMessageTap(app, message, 'r1');
    expect(update.mock.calls.map(([, data]) => data.isLoading)).toEqual([true, false]);
    await waitFor(() => expect(services.store.peek('rooms/r1/messages/f1')?.isLoading).toBe(false));
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('blob:file-1');
    expect(opened[0]!.type).toBe('application/pdf');
    await expect(opened[0]!.text()).resolves.toBe('%PDF');
  });

  it('downloads a file kept before again but opens the kept copy, unchanged', async () => {
    const message = fileMessage('f2');
    seed(message);
    serve('first');
    await handleMessageTap(app, message, 'r1');
    const fetch = serve('second');
    await handleMessageTap(app, message, 'r1');
    expect(fetch).toHaveBeenCalledWith(message.uri);
    await expect(opened[1]!.text()).resolves.toBe('first');
  });

  it('hands over a type a tab should not show from the app’s origin as a download', async () => {
    const message = fileMessage('f3', { name: 'page.html', mimeType: 'text/html' });
    seed(message);
    serve('<script>alert(1)</script>');
    await handleMessageTap(app, message, 'r1');
    expect(opened[0]!.type).toBe('application/octet-stream');
  });

  it('clears the loading flag, opens nothing and records the failure when the download fails', async () => {
    expectConsoleErrors('failed with status 404');
    const message = fileMessage('f4');
    seed(message);
    serve('gone', 404);
    await handleMessageTap(app, message, 'r1');
    expect(tab.close).toHaveBeenCalled();
    expect(opened).toHaveLength(0);
    await waitFor(() => expect(services.store.peek('rooms/r1/messages/f4')?.isLoading).toBe(false));
    await waitFor(() => expect(services.crash.reports.map((report) => report.fatal)).toEqual([false]));
  });

  it('ignores taps on other kinds', async () => {
    await handleMessageTap(app, { author: { id: 'm1' }, id: 't1', kind: 'text', text: 'Hi' }, 'r1');
    expect(window.open).not.toHaveBeenCalled();
  });
});
