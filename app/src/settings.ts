// Every deployment setting, read from the build environment in one place and checked at
// start. Values are never logged or shown: errors name the setting, not its value.

export interface HostedBackendSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface Settings {
  /** Set only when all five hosted connection settings are given. */
  readonly hosted: HostedBackendSettings | null;
  /** Site key of the hosted app-attestation service, so only this app reaches the hosted model. */
  readonly appCheckSiteKey: string | null;
  /** The bundled server's address (the page's own origin unless set). */
  readonly backendUrl: string;
  /** The STUN server of video calls; null when set empty (host candidates only, e.g. a classroom LAN). */
  readonly stunUrl: string | null;
  /** A TURN relay for learners behind strict networks; null unless its URL is set. */
  readonly turn: TurnSettings | null;
  /** How long a caller waits for an answer before giving up. */
  readonly callRingTimeoutSeconds: number;
  /** Public object storage serving lesson and word recordings. */
  readonly audioStorageBaseUrl: string;
  /** Base of the lessons that have no recording yet. */
  readonly audioPlaceholderBaseUrl: string;
  /** The second object store of some word recordings; null when not configured. */
  readonly wordStore: { readonly host: string; readonly bucket: string } | null;
  readonly wordStoreTokens: readonly [string | null, string | null];
  /** How long the quiz waits for its result to be saved before offering to retry. */
  readonly quizSaveTimeoutMs: number;
}

export interface TurnSettings {
  readonly url: string;
  readonly username: string;
  readonly credential: string;
}

export class SettingsError extends Error {
  constructor(readonly setting: string) {
    super(`Paramètre de déploiement invalide : ${setting}`);
    this.name = 'SettingsError';
  }
}

export type Env = Readonly<Record<string, string | undefined>>;

const HOSTED_KEYS = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const;

const HOSTED_FORMS: Record<keyof HostedBackendSettings, RegExp> = {
  apiKey: /^[A-Za-z0-9_-]{39}$/,
  appId: /^1:\d{12}:(android|web|ios):[0-9a-f]{22}$/,
  messagingSenderId: /^\d{12}$/,
  projectId: /^[a-z0-9-]{4,40}$/,
  storageBucket: /^[a-z0-9._-]+$/,
};

const DEFAULT_STUN_URL = 'stun:stun.l.google.com:19302';
const DEFAULT_CALL_RING_TIMEOUT_SECONDS = 45;

/** Unset: the public default; set to the empty text: none at all. */
function stunUrl(env: Env): string | null {
  const given = env.VITE_STUN_URL;
  if (given !== undefined && given.trim() === '') return null;
  const value = text(env, 'VITE_STUN_URL') ?? DEFAULT_STUN_URL;
  if (!/^stuns?:[^\s]+$/.test(value)) throw new SettingsError('VITE_STUN_URL');
  return value;
}

function turn(env: Env): TurnSettings | null {
  const url = text(env, 'VITE_TURN_URL');
  if (url === undefined) return null;
  if (!/^turns?:[^\s]+$/.test(url)) throw new SettingsError('VITE_TURN_URL');
  const username = text(env, 'VITE_TURN_USERNAME');
  if (username === undefined) throw new SettingsError('VITE_TURN_USERNAME');
  const credential = text(env, 'VITE_TURN_CREDENTIAL');
  if (credential === undefined) throw new SettingsError('VITE_TURN_CREDENTIAL');
  return { url, username, credential };
}

function callRingTimeoutSeconds(env: Env): number {
  const value = text(env, 'VITE_CALL_RING_TIMEOUT_SECONDS');
  if (value === undefined) return DEFAULT_CALL_RING_TIMEOUT_SECONDS;
  const seconds = Number(value);
  if (!/^\d+$/.test(value) || seconds < 1 || seconds > 600) {
    throw new SettingsError('VITE_CALL_RING_TIMEOUT_SECONDS');
  }
  return seconds;
}

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function url(env: Env, key: string, fallback: string): string {
  const value = text(env, key) ?? fallback;
  try {
    const parsed = new URL(value);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error();
  } catch {
    throw new SettingsError(key);
  }
  return value.replace(/\/+$/, '');
}

function readHosted(env: Env): HostedBackendSettings | null {
  const entries = Object.entries(HOSTED_KEYS) as [keyof HostedBackendSettings, string][];
  const given = entries.filter(([, key]) => text(env, key) !== undefined);
  if (given.length === 0) return null;
  const missing = entries.find(([, key]) => text(env, key) === undefined);
  if (missing) throw new SettingsError(missing[1]);
  const hosted = {} as Record<keyof HostedBackendSettings, string>;
  for (const [field, key] of entries) {
    const value = text(env, key) as string;
    if (!HOSTED_FORMS[field].test(value)) throw new SettingsError(key);
    hosted[field] = value;
  }
  return hosted;
}

function appCheckSiteKey(env: Env): string | null {
  const value = text(env, 'VITE_FIREBASE_APPCHECK_SITE_KEY');
  if (value === undefined) return null;
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(value)) throw new SettingsError('VITE_FIREBASE_APPCHECK_SITE_KEY');
  return value;
}

const DEFAULT_QUIZ_SAVE_TIMEOUT_MS = 15_000;

function milliseconds(env: Env, key: string, fallback: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  const ms = Number(value);
  if (!/^\d+$/.test(value) || ms < 1000 || ms > 120_000) throw new SettingsError(key);
  return ms;
}

export function readSettings(env: Env, origin: string): Settings {
  const backendUrl = url(env, 'VITE_BACKEND_URL', origin);
  const audioStorageBaseUrl = url(env, 'VITE_AUDIO_BASE_URL', backendUrl);
  const host = text(env, 'VITE_WORD_STORE_HOST');
  const bucket = text(env, 'VITE_WORD_STORE_BUCKET');
  if ((host === undefined) !== (bucket === undefined)) {
    throw new SettingsError(host ? 'VITE_WORD_STORE_BUCKET' : 'VITE_WORD_STORE_HOST');
  }
  const token = (key: string): string | null => {
    const value = text(env, key);
    if (value !== undefined && !/^[0-9a-f-]{36}$/i.test(value)) throw new SettingsError(key);
    return value ?? null;
  };
  return {
    hosted: readHosted(env),
    appCheckSiteKey: appCheckSiteKey(env),
    backendUrl,
    stunUrl: stunUrl(env),
    turn: turn(env),
    callRingTimeoutSeconds: callRingTimeoutSeconds(env),
    audioStorageBaseUrl,
    audioPlaceholderBaseUrl: url(env, 'VITE_AUDIO_PLACEHOLDER_BASE_URL', audioStorageBaseUrl),
    wordStore: host && bucket ? { host: url(env, 'VITE_WORD_STORE_HOST', host), bucket } : null,
    wordStoreTokens: [token('VITE_WORD_STORE_TOKEN_1'), token('VITE_WORD_STORE_TOKEN_2')],
    quizSaveTimeoutMs: milliseconds(env, 'VITE_QUIZ_SAVE_TIMEOUT_MS', DEFAULT_QUIZ_SAVE_TIMEOUT_MS),
  };
}

let current: Settings | undefined;

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost';
}

/** The settings of this build, read and checked on first use. */
export function getSettings(): Settings {
  // Outside a Vite build (Node scripts) there is no build environment: defaults apply.
  current ??= readSettings((import.meta.env as Env | undefined) ?? {}, pageOrigin());
  return current;
}
