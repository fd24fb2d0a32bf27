import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

const HOSTED = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA0123456789abcdefghijklmnopqrstuv',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'wezo-demo',
  VITE_FIREBASE_STORAGE_BUCKET: 'wezo-demo.appspot.com',
};
const ORIGIN = 'http://127.0.0.1:8080';

describe('deployment settings', () => {
  it('uses the bundled server at the page origin when no hosted setting is given', () => {
    const settings = readSettings({}, ORIGIN);
    expect(settings.hosted).toBeNull();
    expect(settings.backendUrl).toBe(ORIGIN);
    expect(settings.audioStorageBaseUrl).toBe(ORIGIN);
    expect(settings.audioPlaceholderBaseUrl).toBe(ORIGIN);
    expect(settings.wordStore).toBeNull();
    expect(settings.wordStoreTokens).toEqual([null, null]);
    expect(settings.quizSaveTimeoutMs).toBe(15_000);
  });

  it('takes the quiz save timeout in whole milliseconds', () => {
    expect(readSettings({ VITE_QUIZ_SAVE_TIMEOUT_MS: '2000' }, ORIGIN).quizSaveTimeoutMs).toBe(2000);
  });

  it('takes the hosted backend only with all five connection settings', () => {
    expect(readSettings(HOSTED, ORIGIN).hosted).toEqual({
      apiKey: HOSTED.VITE_FIREBASE_API_KEY,
      appId: HOSTED.VITE_FIREBASE_APP_ID,
      messagingSenderId: HOSTED.VITE_FIREBASE_MESSAGING_SENDER_ID,
      projectId: HOSTED.VITE_FIREBASE_PROJECT_ID,
      storageBucket: HOSTED.VITE_FIREBASE_STORAGE_BUCKET,
    });
  });

  it('follows the backend URL for the audio base and trims trailing slashes', () => {
    const settings = readSettings({ VITE_BACKEND_URL: 'http://192.168.1.20:8080/' }, ORIGIN);
    expect(settings.backendUrl).toBe('http://192.168.1.20:8080');
    expect(settings.audioStorageBaseUrl).toBe('http://192.168.1.20:8080');
  });

  it('calls use the public STUN server by default, none when it is set empty, and TURN only when set', () => {
    const defaults = readSettings({}, ORIGIN);
    expect(defaults.stunUrl).toBe('stun:stun.l.google.com:19302');
    expect(defaults.turn).toBeNull();
    expect(defaults.callRingTimeoutSeconds).toBe(45);
    expect(readSettings({ VITE_STUN_URL: '' }, ORIGIN).stunUrl).toBeNull();
    const relayed = readSettings(
      {
        VITE_TURN_URL: 'turns:relay.example:5349',
        VITE_TURN_USERNAME: 'wezo',
        VITE_TURN_CREDENTIAL: 'secret-1',
        VITE_CALL_RING_TIMEOUT_SECONDS: '5',
      },
      ORIGIN,
    );
    expect(relayed.turn).toEqual({
      url: 'turns:relay.example:5349',
      username: 'wezo',
      credential: 'secret-1',
    });
    expect(relayed.callRingTimeoutSeconds).toBe(5);
  });

  it.each([
    ['one hosted setting missing', { ...HOSTED, VITE_FIREBASE_PROJECT_ID: '' }, 'VITE_FIREBASE_PROJECT_ID'],
    ['a malformed API key', { ...HOSTED, VITE_FIREBASE_API_KEY: 'short' }, 'VITE_FIREBASE_API_KEY'],
    ['a backend URL that is not http(s)', { VITE_BACKEND_URL: 'javascript:alert(1)' }, 'VITE_BACKEND_URL'],
    ['an audio base that is not a URL', { VITE_AUDIO_BASE_URL: 'not a url' }, 'VITE_AUDIO_BASE_URL'],
    ['a STUN URL of another scheme', { VITE_STUN_URL: 'http://stun.example' }, 'VITE_STUN_URL'],
    ['a TURN URL of another scheme', { VITE_TURN_URL: 'stun:relay.example:3478' }, 'VITE_TURN_URL'],
    [
      'a TURN URL without its user name',
      { VITE_TURN_URL: 'turn:relay.example:3478', VITE_TURN_CREDENTIAL: 'secret-1' },
      'VITE_TURN_USERNAME',
    ],
    [
      'a TURN URL without its credential',
      { VITE_TURN_URL: 'turn:relay.example:3478', VITE_TURN_USERNAME: 'wezo' },
      'VITE_TURN_CREDENTIAL',
    ],
    [
      'a ring timeout that is not whole seconds',
      { VITE_CALL_RING_TIMEOUT_SECONDS: '4.5' },
      'VITE_CALL_RING_TIMEOUT_SECONDS',
    ],
    ['a ring timeout of zero', { VITE_CALL_RING_TIMEOUT_SECONDS: '0' }, 'VITE_CALL_RING_TIMEOUT_SECONDS'],
    [
      'a word store host without its bucket',
      { VITE_WORD_STORE_HOST: 'https://store.example' },
      'VITE_WORD_STORE_BUCKET',
    ],
    ['a word store token that is not a token', { VITE_WORD_STORE_TOKEN_1: 'x' }, 'VITE_WORD_STORE_TOKEN_1'],
    ['a quiz save timeout below a second', { VITE_QUIZ_SAVE_TIMEOUT_MS: '10' }, 'VITE_QUIZ_SAVE_TIMEOUT_MS'],
    [
      'a quiz save timeout that is not a number',
      { VITE_QUIZ_SAVE_TIMEOUT_MS: '2s' },
      'VITE_QUIZ_SAVE_TIMEOUT_MS',
    ],
    [
      'a malformed app-attestation site key',
      { VITE_FIREBASE_APPCHECK_SITE_KEY: 'a b' },
      'VITE_FIREBASE_APPCHECK_SITE_KEY',
    ],
  ])('refuses %s, naming the setting and never its value', (_case, env, setting) => {
    let thrown: unknown;
    try {
      readSettings(env, ORIGIN);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect((thrown as SettingsError).setting).toBe(setting);
    for (const value of Object.values(env)) {
      if (value.length > 3) expect((thrown as Error).message).not.toContain(value);
    }
  });
});
