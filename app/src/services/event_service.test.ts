/*
 * Runs EventService against real test servers to pin down how it seeds and streams cultural
 * events. Each test starts its own server, empty or prefilled through serverWithEvents, then
 * connects signed-in learners whose stores the services use. Results are checked from two sides:
 * storedEvents reads the raw documents through a separate connection, while firstList takes the
 * first answer of the live stream as models. Seeding must be awaited before storage is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_EVENT_ID } from '@wezo/protocol';
import { databaseHolding } from '@wezo/testkit/stored_documents';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { Timestamp } from '../backend/document_store';
import type { DocumentData } from '../backend/document_store';
import { encodeData } from '../backend/local/wire_values';
import { CulturalEvent } from '../models/event_model';
import { EventService, defaultEventFields } from './event_service';

/** A server whose store already holds these events, as another installation may have left them. */
async function serverWithEvents(events: Record<string, DocumentData>) {
  // Keys become document paths, so fete_ignames is stored at cultural_events/fete_ignames. The
  // data goes in without passing through EventService, which lets a test hold fields of the wrong
  // type.
  const stored = Object.fromEntries(
    Object.entries(events).map(([id, data]) => [`cultural_events/${id}`, encodeData(data, false)]),
  );
  return await startTestServer({ dataDir: databaseHolding(stored) });
}

async function storedEvents(url: string) {
  const reader = await connectLearner(url);
  const snapshot = await reader.store.getDocs(reader.store.collection('cultural_events'));
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}

/**
 * Turns the live stream into a promise for its first answer, list or error, and unsubscribes
 * either way. The callbacks use stop, which is assigned only once getEventsStream has returned, so
 * they must not run during that call.
 */
function firstList(service: EventService): Promise<CulturalEvent[]> {
  return new Promise((resolve, reject) => {
    const stop = service.getEventsStream(
      (list) => {
        stop();
        resolve(list);
      },
      (error) => {
        stop();
        // An Error is passed on as the same object, so a test can still match its code, fieldPath
        // and documentPath.
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

describe('EventService', () => {
  it('seeds an empty collection with exactly one default event, even with seedings racing', async () => {
    const server = await startTestServer();
    const learners = await Promise.all([1, 2, 3].map(() => connectLearner(server.url)));
    // Two services share each of the three stores, so six seedings race, both within one
    // connection and between connections.
    const services = learners.flatMap((l) => [new EventService(l.store), new EventService(l.store)]);
    await Promise.all(services.map((service) => service.initializeDefaultEvents()));

    const events = await storedEvents(server.url);
    expect(events).toEqual([{ id: DEFAULT_EVENT_ID, data: defaultEventFields() }]);
    expect(await firstList(services[0])).toEqual([
      CulturalEvent.fromMap(defaultEventFields(), null, DEFAULT_EVENT_ID),
    ]);
  });

  // In the second case the collection has events a and b but not the default one, so seeding has
  // to depend on the collection being empty, not on the default event being absent.
  it.each([
    ['an unrelated event', { fete_ignames: { title: 'Fête des ignames' } }],
    [
      'other events after the default one was deleted',
      {
        a: { title: 'Abissa', dateTime: Timestamp.fromDate(new Date(2026, 9, 30)) },
        b: { title: 'Paquinou', dateTime: Timestamp.fromDate(new Date(2027, 2, 28)) },
      },
    ],
  ])('never seeds a collection holding %s', async (_, existing) => {
    const server = await serverWithEvents(existing);
    const learner = await connectLearner(server.url);
    await new EventService(learner.store).initializeDefaultEvents();
    const ids = (await storedEvents(server.url)).map((event) => event.id).sort();
    expect(ids).toEqual(Object.keys(existing).sort());
  });

  // Months count from zero, so the dates are 12 October 2019 and 6 April 2026. The later event has
  // no description or category and must come out with '' and 'Événement'.
  it('lists every event by date, past ones included, with defaults for missing fields', async () => {
    const server = await serverWithEvents({
      late: {
        title: 'Fête de Pâquinou',
        location: 'Bouaké',
        dateTime: Timestamp.fromDate(new Date(2026, 3, 6)),
        imageUrl: null,
      },
      early: {
        title: 'Fête des ignames',
        description: 'Les prémices.',
        location: 'Sakassou',
        dateTime: Timestamp.fromDate(new Date(2019, 9, 12)),
        category: 'Récolte',
      },
    });
    const learner = await connectLearner(server.url);
    const list = await firstList(new EventService(learner.store));
    expect(list).toEqual([
      new CulturalEvent(
        'Fête des ignames',
        'Les prémices.',
        'Sakassou',
        new Date(2019, 9, 12),
        'Récolte',
        'early',
      ),
      new CulturalEvent('Fête de Pâquinou', '', 'Bouaké', new Date(2026, 3, 6), 'Événement', 'late'),
    ]);
  });

  // The valid event does not rescue the list: the numeric title 42 must reject the stream's first
  // answer and name the field and document at fault.
  it('fails the whole list when one event holds a wrongly typed field', async () => {
    const server = await serverWithEvents({
      good: { title: 'Abissa', dateTime: Timestamp.fromDate(new Date(2026, 9, 30)) },
      bad: { title: 42, dateTime: Timestamp.fromDate(new Date(2026, 10, 1)) },
    });
    const learner = await connectLearner(server.url);
    await expect(firstList(new EventService(learner.store))).rejects.toMatchObject({
      code: 'invalid-argument',
      fieldPath: 'title',
      documentPath: 'cultural_events/bad',
    });
  });

  it('follows new events live', async () => {
    const server = await startTestServer();
    const learner = await connectLearner(server.url);
    const service = new EventService(learner.store);
    const lists: number[] = [];
    let firstDelivered!: () => void;
    const first = new Promise<void>((resolve) => (firstDelivered = resolve));
    const seeded = new Promise<void>((resolve) => {
      const stop = service.getEventsStream((list) => {
        lists.push(list.length);
        if (lists.length === 1) firstDelivered();
        if (list.length === 1) {
          stop();
          resolve();
        }
      });
    });
    // Seeding waits for the empty list. Started earlier, it could land before the first snapshot,
    // and lists would then be [1] instead of [0, 1].
    await first;
    await service.initializeDefaultEvents();
    await seeded;
    expect(lists).toEqual([0, 1]);
  });

  it('swallows a failed seeding into the log', async () => {
    const server = await startTestServer();
    const learner = await connectLearner(server.url);
    // Signing out first is what makes the seeding fail, yet its promise must still resolve.
    await learner.auth.signOut();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(new EventService(learner.store).initializeDefaultEvents()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^Erreur lors de l'initialisation des événements: /),
      );
    } finally {
      // Restored even when an expectation fails, so console.error is not left silenced.
      log.mockRestore();
    }
  });
});
