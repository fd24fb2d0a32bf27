// The operator's import takes recordings by the names the course links to: the list the
// server knows must be exactly the one the content uses.
import { describe, expect, it } from 'vitest';
import { DICTIONARY_RECORDING_FILES, LESSON_RECORDING_NAME } from '@wezo/protocol';
import { buildAllLessons } from './all_lessons';
import { buildDictionaryWords } from './dictionary_data';

const BASE = 'https://recordings.example';

describe('recording names', () => {
  it('lists every dictionary recording kept in the course storage, and nothing else', () => {
    const words = buildDictionaryWords({
      audioStorageBaseUrl: BASE,
      wordStore: null,
      wordStoreTokens: [null, null],
    });
    // Only addresses ending in a file directly under `Dict_Wezo` count; the rest give undefined
    // and drop out. Names are decoded because the expected list is compared as plain text, and the
    // set merges words sharing a file.
    const files = new Set(
      words
        .map((w) => /\/Dict_Wezo\/([^/?]+)$/.exec(w.audioUrl)?.[1])
        .filter((f): f is string => f !== undefined)
        .map(decodeURIComponent),
    );
    expect([...files].sort()).toEqual([...DICTIONARY_RECORDING_FILES].sort());
  });

  it('names every lesson recording of its own as the import expects', () => {
    const lessons = [
      ...buildAllLessons({ audioStorageBaseUrl: BASE, audioPlaceholderBaseUrl: BASE }).values(),
    ].flat();
    // Lessons without audio, or with a file elsewhere, yield undefined and are filtered out.
    const own = lessons
      .map((l) => /\/finalaudios\/(M\d+_L\d\.m4a)$/.exec(l.audioUrl ?? '')?.[1])
      .filter(Boolean);
    // If the path pattern stopped matching, the loop below would check nothing and still pass.
    expect(own.length).toBeGreaterThan(0);
    for (const name of own) expect(name).toMatch(LESSON_RECORDING_NAME);
  });
});
