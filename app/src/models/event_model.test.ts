import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/document_store';
import { CulturalEvent } from './event_model';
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
    expect(event).not.toHaveProperty('imageUrl');
    expect(Object.isFrozen(event)).toBe(true);
  });

  it.each([
    ['missing', {}],
    [
      'null',
      { title: null, description: null, location: null, dateTime: null, imageUrl: null, category: null },
    ],
  ])('gives defaults for %s fields, with the current time as date', (_, map) => {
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
    expect(() => CulturalEvent.fromMap({ title: 'Fête', [field]: value })).toThrow(StoredFieldError);
  });
});
