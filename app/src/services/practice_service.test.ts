// The practice service against the bundled server: cards made once, reviews scheduled by FSRS
// and stored, a review made offline reaching the server once, and two devices that reviewed one
// card offline ending on the later review whichever reaches the server first.
import { describe, expect, it } from 'vitest';
import { newDevice, restartableServer, until } from '@wezo/testkit/devices';
import { NodeSocket } from '@wezo/testkit/node_socket';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import type { DeviceOptions } from '@wezo/testkit/test_server';
import type { Timestamp } from '../backend/document_store';
import type { ReviewCard } from '../models/review_card';
import { PracticeService } from './practice_service';
import { scheduleReview } from './review_scheduler';
import type { AnswerOutcome } from './review_scheduler';

// Reviews wait on FSRS and a real server: a little longer than the kit's default.
const REVIEW_WAIT_MS = 15_000;

/** A device whose link to the server opens only once `open` is true. */
function gatedDevice() {
  // An object, not a plain boolean, so that a test can close or open the link after the device has
  // been made.
  const gate = { open: true };
  class GatedSocket extends NodeSocket {
    constructor(url: string) {
      // Throwing before `super` makes the attempt fail without any connection being opened. Only
      // new sockets are checked: closing the gate does not cut a link already open, which is why
      // the tests also stop the server.
      if (!gate.open) throw new Error('pas de réseau');
      super(url);
    }
  }
  const device: DeviceOptions = { ...newDevice(), WebSocket: GatedSocket };
  return { gate, device };
}

/**
 * Takes the first list delivered and unsubscribes. The stop waits for a microtask because the
 * first list can come before `getCardsStream` has returned.
 */
function cardsOf(service: PracticeService): Promise<ReviewCard[]> {
  return new Promise((resolve, reject) => {
    const stop = service.getCardsStream((cards) => {
      queueMicrotask(() => stop());
      resolve(cards);
    }, reject);
  });
}

const day = '2026-12-20';
const t0 = new Date('2026-12-20T09:00:00Z');

describe('PracticeService', () => {
  it('makes each card once and keeps a reviewed card as it is when it is added again', async () => {
    const server = await startTestServer();
    const { store, auth } = await connectLearner(server.url);
    const service = new PracticeService(store, auth);
    // The id given twice in one call makes one card, and the result names only the cards that were
    // made.
    expect(await service.addCards(['agni-1', 'kloua-2', 'agni-1'], t0)).toEqual(['agni-1', 'kloua-2']);
    const [agni] = (await cardsOf(service)).filter((c) => c.itemId === 'agni-1');
    await service.recordReview({
      card: scheduleReview(agni, 'right', t0),
      day,
      wasNew: true,
      goal: 'reviews5',
    });
    // Only 'awlo-3' is new. The other card must not be made afresh, which would lose its review;
    // the count and the review date below check this.
    expect(await service.addCards(['agni-1', 'awlo-3'], new Date('2026-12-21T09:00:00Z'))).toEqual([
      'awlo-3',
    ]);
    const after = (await cardsOf(service)).find((c) => c.itemId === 'agni-1')!;
    expect(after.reps).toBe(1);
    expect(after.lastReview).toEqual(t0);
  });

  it('makes cards of a lesson read to its end, a missed quiz question and a favourite word', async () => {
    const server = await startTestServer();
    const { store, auth, uid } = await connectLearner(server.url);
    const service = new PracticeService(store, auth);
    // Built from local parts, with months counted from 0, so that 11 is December. The local day is
    // 20 December in whatever time zone the test runs, which fixes the id of the day document read
    // below.
    const now = new Date(2026, 11, 20, 9);
    await service.lessonRead('m02_l1', now);
    expect((await cardsOf(service)).length).toBe(7);
    // « Comment dit-on « bonsoir » ? »: Ahoussi is a card already; « Que signifie N'djà ? » is not.
    expect(await service.questionMissed('m02_q2', 0, now)).toEqual([]);
    expect(await service.questionMissed('m02_q1', 1, now)).toEqual(['n-dja-174p2jn']);
    // Another wrong answer to the same question adds nothing, as the card from the first miss is
    // already there.
    expect(await service.questionMissed('m02_q1', 0, now)).toEqual([]);
    expect(await service.favoriteAdded('akwaba', now)).toEqual(['akwaba-1gvl2gs']);
    const today = (await store.getDoc(store.doc(`practice_days/${uid}/days/2026-12-20`))).data()!;
    expect(today).toMatchObject({ day: '2026-12-20', lessons: ['m02_l1'], goal: 'reviews5' });
  });

  it('puts a wrong answer before « Presque » and « Presque » before a right one, for new and known cards', async () => {
    const server = await startTestServer();
    const { store, auth } = await connectLearner(server.url);
    const service = new PracticeService(store, auth);
    const outcomes: AnswerOutcome[] = ['wrong', 'almost', 'right'];
    // Six cards, one new and one known for each outcome, so no review affects another's card.
    const ids = outcomes.flatMap((o) => [`new-${o}`, `known-${o}`]);
    await service.addCards(ids, t0);
    const cards = await cardsOf(service);
    const byId = new Map(cards.map((c) => [c.itemId, c]));
    // A known card: three right answers on following days first.
    const known = (o: AnswerOutcome) => {
      let card = byId.get(`known-${o}`)!;
      // Each review falls one minute after the card is due. These three are only computed and not
      // stored; the result goes into the `recordReview` call below, which receives the whole card.
      for (let d = 0; d < 3; d++) card = scheduleReview(card, 'right', new Date(card.due.getTime() + 60_000));
      return card;
    };
    // The known cards share one review time, as the new ones share `t0`, so within each kind only
    // the answer can make the due dates differ.
    const at = new Date('2027-01-15T09:00:00Z');
    for (const o of outcomes) {
      await service.recordReview({
        card: scheduleReview(byId.get(`new-${o}`)!, o, t0),
        day,
        wasNew: true,
        goal: 'reviews5',
      });
      await service.recordReview({
        card: scheduleReview(known(o), o, at),
        day: '2027-01-15',
        wasNew: false,
        goal: 'reviews5',
      });
    }
    // The dates are read back from the service, so the order is checked on what was stored and not
    // on what the scheduler returned.
    const stored = new Map((await cardsOf(service)).map((c) => [c.itemId, c.due.getTime()]));
    for (const kind of ['new', 'known']) {
      const [wrong, almost, right] = outcomes.map((o) => stored.get(`${kind}-${o}`)!);
      expect(wrong).toBeLessThan(almost);
      expect(almost).toBeLessThan(right);
    }
  });

  it('sends a review made offline once the server is back, and stores it once', async () => {
    const server = await restartableServer();
    // The gate is left open here: stopping the server is enough to cut this single device off.
    const { device } = gatedDevice();
    const learner = await connectLearner(server.url, { device });
    const service = new PracticeService(learner.store, learner.auth);
    await service.addCards(['agni-1'], t0);
    const [card] = await cardsOf(service);
    await server.stop();
    // Waits until the store has noticed the loss, so that the review is really made offline.
    await until(() => !learner.store.connectivity.online, REVIEW_WAIT_MS);

    // Not awaited here: the promise is kept until the server has restarted, as waiting for it now
    // would hold up the restart it depends on.
    const sent = service.recordReview({
      card: scheduleReview(card, 'right', t0),
      day,
      wasNew: true,
      goal: 'reviews5',
    });
    // Shown at once on the device, before any server has it.
    await until(async () => (await cardsOf(service))[0]?.reps === 1, REVIEW_WAIT_MS);

    await server.start();
    await sent;
    // A second connection to the same account reads the result, so the check does not rest on what
    // the first device holds locally.
    const reader = await connectLearner(server.url, {
      email: learner.email,
      password: learner.password,
      signIn: true,
    });
    const stored = (
      await reader.store.getDoc(reader.store.doc(`review_cards/${learner.uid}/cards/agni-1`))
    ).data()!;
    expect(stored.reps).toBe(1);
    expect((stored.lastReview as Timestamp).toDate()).toEqual(t0);
    const today = (
      await reader.store.getDoc(reader.store.doc(`practice_days/${learner.uid}/days/${day}`))
    ).data()!;
    // A review is named by its card and its time in milliseconds, here agni-1@1797757200000.
    // Exactly one entry means that sending it after the restart did not count it twice.
    expect(today.reviews).toEqual([`agni-1@${t0.getTime()}`]);
    expect(today.newCards).toEqual(['agni-1']);
  });

  // The same two reviews are run in both orders of arrival, since the result must depend on the
  // time of the review and not on which device connects first.
  it.each([
    ['the later review reaches the server first', 'later'],
    ['the earlier review reaches the server first', 'earlier'],
  ])(
    'two devices review one card offline: %s, the later one stays and both reviews count',
    async (_label, first) => {
      const server = await restartableServer();
      const a = gatedDevice();
      const b = gatedDevice();
      const learner = await connectLearner(server.url, { device: a.device });
      const other = await connectLearner(server.url, {
        email: learner.email,
        password: learner.password,
        signIn: true,
        device: b.device,
      });
      const onA = new PracticeService(learner.store, learner.auth);
      const onB = new PracticeService(other.store, other.auth);
      await onA.addCards(['kloua-1'], t0);
      // Device B must hold the card before the link is cut, or it would have nothing to review
      // offline.
      await until(async () => (await cardsOf(onB)).length === 1, REVIEW_WAIT_MS);
      const [cardOnA] = await cardsOf(onA);
      const [cardOnB] = await cardsOf(onB);

      // The gates close before the server stops. Otherwise both devices could reconnect as soon as
      // it restarts, and the order of arrival would be left to chance.
      a.gate.open = false;
      b.gate.open = false;
      await server.stop();
      await until(
        () => !learner.store.connectivity.online && !other.store.connectivity.online,
        REVIEW_WAIT_MS,
      );
      const earlier = new Date('2026-12-20T10:00:00Z');
      const laterTime = new Date('2026-12-20T10:05:00Z');
      // Device A answers wrong at 10:00; device B answers right at 10:05.
      const sentA = onA.recordReview({
        card: scheduleReview(cardOnA, 'wrong', earlier),
        day,
        wasNew: true,
        goal: 'reviews5',
      });
      // Both reviews start from the same unreviewed card, as neither device can see the other's,
      // so both count it as new.
      const sentB = onB.recordReview({
        card: scheduleReview(cardOnB, 'right', laterTime),
        day,
        wasNew: true,
        goal: 'reviews5',
      });

      // The server is back but both gates are still closed, so neither review has left its device
      // yet.
      await server.start();
      // Keeps each gate with its own device's pending review, in the order this case asks for.
      const [firstGate, secondGate, firstSent, secondSent] =
        first === 'later' ? [b.gate, a.gate, sentB, sentA] : [a.gate, b.gate, sentA, sentB];
      firstGate.open = true;
      // The first review must be on the server before the second gate opens; this wait is what
      // fixes the order.
      await firstSent;
      secondGate.open = true;
      await secondSent;

      const reader = await connectLearner(server.url, {
        email: learner.email,
        password: learner.password,
        signIn: true,
      });
      const stored = (
        await reader.store.getDoc(reader.store.doc(`review_cards/${learner.uid}/cards/kloua-1`))
      ).data()!;
      // When the later review came first, A's answer of 10:00 arrives last and must not replace
      // the one of 10:05. In the other order, the second arrival does replace the first.
      expect((stored.lastReview as Timestamp).toDate()).toEqual(laterTime);
      const today = (
        await reader.store.getDoc(reader.store.doc(`practice_days/${learner.uid}/days/${day}`))
      ).data()!;
      // The card keeps one review but the day keeps both, as their times give them different
      // names. Sorting both sides leaves out the order of arrival, which differs between the two
      // cases.
      expect([...(today.reviews as string[])].sort()).toEqual(
        [`kloua-1@${earlier.getTime()}`, `kloua-1@${laterTime.getTime()}`].sort(),
      );
      // Each device's own view ends on the later review too.
      await until(
        async () => (await cardsOf(onA))[0]?.lastReview?.getTime() === laterTime.getTime(),
        REVIEW_WAIT_MS,
      );
      // Polled, because a device may take a moment to receive what the other one sent.
      await until(
        async () => (await cardsOf(onB))[0]?.lastReview?.getTime() === laterTime.getTime(),
        REVIEW_WAIT_MS,
      );
    },
  );
});
