import { describe, expect, it } from 'vitest';
import { defaultDataDir } from './dataFolder';
import { parseBackendSettings } from './settings';

describe('backend settings', () => {
  it("default to the user's own data directory, 50 MB uploads, a 5-minute recent-login window, sessions of 14 idle and 60 whole days, a 10-minute reply catch-up and offline replies", () => {
    const settings = parseBackendSettings({ XDG_DATA_HOME: '/home/ana/.data' });
    const day = 24 * 3_600_000;
    expect(settings).toMatchObject({ uploadLimitBytes: 50 * 1024 * 1024, recentLoginMillis: 300_000, sessionIdleMillis: 14 * day, sessionLifetimeMillis: 60 * day, replyCatchUpMillis: 600_000, replyDelayMillis: 600, modelEndpoint: undefined });
    expect(settings.dataDir).toBe(defaultDataDir({ XDG_DATA_HOME: '/home/ana/.data' }));
  });

  it('read a model endpoint with a model map', () => {
    expect(parseBackendSettings({ KIROA_MODEL_BASE_URL: 'http://127.0.0.1:11434/v1/', KIROA_MODEL_API_KEY: 'k', KIROA_MODEL_MAP: 'aurora-chat=llama3, forge-coder=qwen' }).modelEndpoint).toEqual({
      baseUrl: 'http://127.0.0.1:11434/v1',
      apiKey: 'k',
      modelMap: { 'aurora-chat': 'llama3', 'forge-coder': 'qwen' },
    });
  });

  it.each([
    [{ KIROA_UPLOAD_LIMIT_MB: 'lots' }, /KIROA_UPLOAD_LIMIT_MB must be a number/],
    [{ KIROA_RECENT_LOGIN_SECONDS: '-5' }, /KIROA_RECENT_LOGIN_SECONDS/],
    [{ KIROA_MODEL_API_KEY: 'k' }, /KIROA_MODEL_BASE_URL must be set/],
    [{ KIROA_MODEL_BASE_URL: 'ftp://host' }, /http or https/],
    [{ KIROA_MODEL_BASE_URL: 'http://h', KIROA_MODEL_MAP: 'just-a-name' }, /KIROA_MODEL_MAP: "just-a-name"/],
    [{ KIROA_MODEL_BASE_URL: 'http://h', KIROA_MODEL_MAP: '{"a": 1}' }, /KIROA_MODEL_MAP must map/],
  ])('name the bad key in %j', (env, message) => {
    expect(() => parseBackendSettings(env)).toThrow(message);
  });
});
