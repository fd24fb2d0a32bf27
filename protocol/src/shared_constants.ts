// Values the app and the bundled server must both hold the same.

/** The tutor's model, and the one it falls back to for good when the first is unavailable. */
export const PRIMARY_MODEL_ID = 'gemini-2.5-flash';
export const FALLBACK_MODEL_ID = 'gemini-2.0-flash';
/** The only models the server's proxy forwards to. */
export const MODEL_IDS: readonly string[] = [PRIMARY_MODEL_ID, FALLBACK_MODEL_ID];

/** Base of the server's model proxy (the model API's v1beta paths go below it). */
export const MODEL_PROXY_PATH = '/api/model';
/** Answers whether the server holds a model key: `{ configured: boolean }`. */
export const MODEL_STATUS_PATH = '/api/model/status';

/**
 * The default cultural event lives under one fixed id, so two first runs seeding at the same
 * time write the same document instead of adding two copies; the access rules allow creating
 * this document only, with exactly these fields.
 */
export const DEFAULT_EVENT_ID = 'default_event';

/** The default event's text fields, stored exactly so. */
export const DEFAULT_EVENT_TEXT = {
  title: 'Pâques, la Fête de Pâquinou',
  description:
    "La fête du pâquinou est une célébration traditionnelle baoulé marquant la fin de la récolte. C'est un moment de gratitude envers la terre et les ancêtres .",
  location: "Région de Yamoussoukro & Bouaké, Côte d'Ivoire",
  category: 'Fête Traditionnelle',
} as const;

/** The event's day; `dateTime` holds its local midnight on the writing device. */
export const DEFAULT_EVENT_DAY = { year: 2026, monthIndex: 3, day: 6 } as const;

/** Every field of the default event: the text ones, `dateTime`, and `imageUrl` (null). */
export const DEFAULT_EVENT_FIELD_NAMES: readonly string[] = [
  ...Object.keys(DEFAULT_EVENT_TEXT),
  'dateTime',
  'imageUrl',
];

/** Ids a learner's marks document may hold in each of its lists (read lessons, favourites). */
export const MAX_MARKS = 500;

/** The daily goals a learner may choose: a number of reviews, or one lesson read. */
export const DAILY_GOALS = ['reviews5', 'reviews10', 'reviews20', 'lesson1'] as const;

/** What one practice day document may hold: review ids, lesson ids, ids of cards first seen. */
export const MAX_DAY_REVIEWS = 1000;
export const MAX_DAY_LESSONS = 100;
export const MAX_DAY_NEW_CARDS = 500;

/** Presence is fresh for 90 whole seconds after the last heartbeat write (`isOnline` and
 * `lastSeen` of `users/{uid}`); the server holds back heartbeats that change nothing within it. */
export const ONLINE_WINDOW_SECONDS = 90;
