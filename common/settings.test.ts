import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings';

const firebase = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'kiroa',
  VITE_FIREBASE_STORAGE_BUCKET: 'kiroa.appspot.com',
};

describe('deployment settings', () => {
  it('without backend options the app runs locally, with defaults for the rest', () => {
    expect(parseSettings({}, 'http://localhost:5173')).toEqual({
      firebase: undefined,
      recaptchaEnterpriseSiteKey: undefined,
      websiteUrl: 'http://localhost:5173',
      supportEmail: 'support@kiroa.ai',
      localBackendPath: '/backend',
    });
  });

  it('the five backend options select Firebase, with the auth domain derived from the project', () => {
    const parsed = parseSettings({ ...firebase, VITE_FIREBASE_VAPID_KEY: 'vapid' }, 'https://app.test');
    expect(parsed.firebase).toMatchObject({ projectId: 'kiroa', authDomain: 'kiroa.firebaseapp.com', vapidKey: 'vapid', measurementId: undefined });
    expect(parsed.firebase?.emulators).toEqual({ auth: undefined, firestore: undefined, storage: undefined });
  });

  it('emulator addresses point the Firebase family at local emulators', () => {
    const env = { ...firebase, VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099', VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', VITE_FIREBASE_STORAGE_EMULATOR_HOST: 'localhost:9199' };
    expect(parseSettings(env, 'https://app.test').firebase?.emulators).toEqual({ auth: 'http://127.0.0.1:9099', firestore: { host: '127.0.0.1', port: 8080 }, storage: { host: 'localhost', port: 9199 } });
  });

  it('incomplete backend options name what is missing', () => {
    const { VITE_FIREBASE_APP_ID: _app, VITE_FIREBASE_STORAGE_BUCKET: _bucket, ...partial } = firebase;
    expect(() => parseSettings(partial, 'https://app.test')).toThrow('VITE_FIREBASE_APP_ID, VITE_FIREBASE_STORAGE_BUCKET');
  });

  it.each([
    [{ VITE_WEBSITE_URL: 'not a url' }, 'VITE_WEBSITE_URL'],
    [{ VITE_LOCAL_BACKEND_PATH: '../up' }, 'VITE_LOCAL_BACKEND_PATH'],
    [{ ...firebase, VITE_FIREBASE_AUTH_EMULATOR_URL: '127.0.0.1:9099' }, 'VITE_FIREBASE_AUTH_EMULATOR_URL'],
    [{ ...firebase, VITE_FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8080' }, 'VITE_FIRESTORE_EMULATOR_HOST'],
  ])('a bad value names its key (%j)', (env, key) => {
    expect(() => parseSettings(env, 'https://app.test')).toThrow(key);
  });

  it('the web site address loses a trailing slash', () => {
    expect(parseSettings({ VITE_WEBSITE_URL: 'https://kiroa.ai/' }, 'https://app.test').websiteUrl).toBe('https://kiroa.ai');
  });
});
