/*
 * Checks how a stored event becomes a `CulturalEvent` and which events the badge counts. The first
 * group covers kept fields, defaults and refused types; the second passes a fixed `now`, so its
 * results do not depend on the day it runs.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/document_store';
import { CulturalEvent, unseenUpcomingEvents } from './event_model';
import { StoredFieldError } from './stored_fields';

describe('CulturalEvent.fromMap', () => {
  it('keeps the stored fields and drops the image', () => {
    const day = new Date(2025, 2, 5);
    const event = CulturalEvent.fromMap({
      title: 'Fête des ignames',
      description: 'Les prémices de la récolte.',
      location: 'Sakassou',
      dateTime: Timestamp.fromDate(day),
      imageUrl: 'https://exemple.ci/igname.png',
      category: 'Fête Traditionnelle',
    });
    expect(event).toEqual(
      new CulturalEvent(
        'Fête des ignames',
        'Les prémices de la récolte.',
        'Sakassou',
        day,
        'Fête Traditionnelle',
      ),
    );
    // `toEqual` ignores keys whose value is undefined, so the missing key is checked separately.
    expect(event).not.toHaveProperty('imageUrl');
    // The freeze is shallow: it blocks reassigning fields, but not the setters of the Date inside.
    expect(Object.isFrozen(event)).toBe(true);
  });

  it.each([
    ['missing', {}],
    [
      'null',
      { title: null, description: null, location: null, dateTime: null, imageUrl: null, category: null },
    ],
  ])('gives defaults for %s fields, with the current time as date', (_, map) => {
    // The default date is taken from the clock during the call, so it can only be bracketed. Both
    // bounds are inclusive because all three readings may fall in the same millisecond.
    const before = Date.now();
    const event = CulturalEvent.fromMap(map);
    const after = Date.now();
    expect([event.title, event.description, event.location, event.category]).toEqual([
      '',
      '',
      '',
      'Événement',
    ]);
    expect(event.dateTime.getTime()).toBeGreaterThanOrEqual(before);
    expect(event.dateTime.getTime()).toBeLessThanOrEqual(after);
  });

  it.each([
    ['title', 42],
    ['description', true],
    ['location', ['Bouaké']],
    ['category', { name: 'Fête' }],
    ['imageUrl', 7],
    ['dateTime', '2026-04-06'],
    ['dateTime', 1775433600000],
  ])('refuses a %s holding %j', (field, value) => {
    // The computed key comes last, so in the title row 42 replaces 'Fête'. A bad `imageUrl` is
    // refused even though the image is dropped.
    expect(() => CulturalEvent.fromMap({ title: 'Fête', [field]: value })).toThrow(StoredFieldError);
  });
});

describe('the events badge counts', () => {
  // 20 December 2026, 15:30 local time. The cutoff is that day's midnight, so 00:00 today still
  // counts and 23:59 yesterday does not.
  const now = new Date(2026, 11, 20, 15, 30);
  // Uses the id as title too, since only ids are compared.
  const event = (id: string, dateTime: Date) => new CulturalEvent(id, '', '', dateTime, 'Événement', id);
  const events = [
    event('paquinou', new Date(2026, 3, 6)),
    event('earlier-today', new Date(2026, 11, 20, 0, 0)),
    event('tomorrow', new Date(2026, 11, 21, 18, 0)),
    event('yesterday-evening', new Date(2026, 11, 19, 23, 59)),
    event('next-year', new Date(2027, 3, 1)),
  ];

  it.each<[string, string[], string[]]>([
    ['nothing seen: every event of today or later', [], ['earlier-today', 'tomorrow', 'next-year']],
    ['seen ones drop out', ['tomorrow', 'paquinou'], ['earlier-today', 'next-year']],
    ['all seen: none', ['earlier-today', 'tomorrow', 'next-year'], []],
  ])('%s', (_label, seen, counted) => {
    // The filter keeps list order, so expected ids follow `events`.
    expect(unseenUpcomingEvents(events, seen, now).map((e) => e.id)).toEqual(counted);
  });
});
