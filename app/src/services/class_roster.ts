// A class as its teacher follows it: the memberships, and for each member their profile,
// progress and practice days, live. Every change of any of them delivers the whole roster
// again, gathered in one microtask so that a burst of snapshots gives one delivery; the first
// delivery waits for every member's first answers, so no row shows a default name first.
import { limit, orderBy, query } from '../backend/document_store';
import type { DocumentStore, Unsubscribe } from '../backend/document_store';
import { dailyGoalFromFields, DEFAULT_DAILY_GOAL, practiceDayConverter } from '../models/practice_day';
import type { DailyGoal, PracticeDay } from '../models/practice_day';
import { localDay, summarizePractice } from '../models/practice_summary';
import type { PracticeSummary } from '../models/practice_summary';
import { reviewCardConverter } from '../models/review_card';
import { StoredFields } from '../models/stored_fields';
import { userProfileConverter } from '../models/user_profile';
import type { UserProfile } from '../models/user_profile';
import { userProgressConverter } from '../models/user_progress';
import type { UserProgress } from '../models/user_progress';
import type { ClassMembership } from '../models/school_class';
import type { ClassService } from './class_service';
import { PRACTICE_DAYS_COLLECTION } from './practice_service';

/** Practice days read per member: enough for the last seven days and a series of months. */
const PRACTICE_DAYS_READ = 120;

export interface RosterEntry {
  readonly learnerId: string;
  readonly joinedAt: Date | null;
  /** Null until read, or when the profile is missing. */
  readonly profile: UserProfile | null;
  readonly progress: UserProgress | null;
  /** Item id → times the member forgot its card (cards never forgotten are left out). */
  readonly forgotten: Readonly<Record<string, number>>;
  /** Reviews of the last seven days and the series; null until read or when unreadable. */
  readonly practice: PracticeSummary | null;
  /** The member's profile or progress could not be read (a rule refused, a damaged field). */
  readonly unreadable: boolean;
}

interface Followed {
  membership: ClassMembership;
  profile: UserProfile | null;
  progress: UserProgress | null;
  days: readonly PracticeDay[] | null;
  goal: DailyGoal;
  forgotten: Readonly<Record<string, number>>;
  unreadable: boolean;
  /** The sources that have not answered yet. */
  waiting: Set<string>;
  stop: Unsubscribe;
}

export function followClassRoster(
  store: DocumentStore,
  classes: ClassService,
  classId: string,
  next: (roster: RosterEntry[]) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  const followed = new Map<string, Followed>();
  let open = true;
  let scheduled = false;
  let membersKnown = false;
  let delivered = false;

  const deliver = () => {
    if (scheduled || !membersKnown) return;
    if (!delivered && [...followed.values()].some((f) => f.waiting.size > 0)) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (!open) return;
      delivered = true;
      next(
        [...followed.values()].map((f) =>
          Object.freeze({
            learnerId: f.membership.learnerId,
            joinedAt: f.membership.joinedAt,
            profile: f.profile,
            progress: f.progress,
            forgotten: f.forgotten,
            practice: f.days === null ? null : summarizePractice(f.days, localDay(new Date()), f.goal),
            unreadable: f.unreadable,
          }),
        ),
      );
    });
  };

  const follow = (membership: ClassMembership): Followed => {
    const entry: Followed = {
      membership,
      profile: null,
      progress: null,
      days: null,
      goal: DEFAULT_DAILY_GOAL,
      forgotten: {},
      unreadable: false,
      waiting: new Set(['profile', 'progress', 'goal', 'days', 'cards']),
      stop: () => {},
    };
    const answered = (source: string) => {
      entry.waiting.delete(source);
      deliver();
    };
    const id = membership.learnerId;
    const stopProfile = store.onSnapshot(
      store.doc(`users/${id}`),
      (snapshot) => {
        try {
          entry.profile = snapshot.exists() ? userProfileConverter.fromFirestore(snapshot) : null;
        } catch {
          entry.unreadable = true;
        }
        answered('profile');
      },
      () => {
        entry.unreadable = true;
        answered('profile');
      },
    );
    const stopProgress = store.onSnapshot(
      store.doc(`user_progress/${id}`),
      (snapshot) => {
        try {
          entry.progress = snapshot.exists() ? userProgressConverter.fromFirestore(snapshot) : null;
        } catch {
          entry.unreadable = true;
        }
        answered('progress');
      },
      () => {
        entry.unreadable = true;
        answered('progress');
      },
    );
    // Practice is shown when it can be read; a failure leaves its cells empty.
    const stopGoal = store.onSnapshot(
      store.doc(`${PRACTICE_DAYS_COLLECTION}/${id}`),
      (snapshot) => {
        try {
          entry.goal = dailyGoalFromFields(StoredFields.of(snapshot.data(), snapshot.ref.path));
        } catch {
          entry.goal = DEFAULT_DAILY_GOAL;
        }
        answered('goal');
      },
      () => answered('goal'),
    );
    const stopDays = store.onSnapshot(
      query(
        store.collection(`${PRACTICE_DAYS_COLLECTION}/${id}/days`),
        orderBy('day', 'desc'),
        limit(PRACTICE_DAYS_READ),
      ),
      (snapshot) => {
        try {
          entry.days = snapshot.docs.map((doc) => practiceDayConverter.fromFirestore(doc));
        } catch {
          entry.days = null;
        }
        answered('days');
      },
      () => answered('days'),
    );
    const stopCards = store.onSnapshot(
      store.collection(`review_cards/${id}/cards`),
      (snapshot) => {
        const forgotten: Record<string, number> = {};
        for (const doc of snapshot.docs) {
          try {
            const card = reviewCardConverter.fromFirestore(doc);
            if (card.lapses > 0) forgotten[card.itemId] = card.lapses;
          } catch {
            // A damaged card counts for nothing.
          }
        }
        entry.forgotten = Object.freeze(forgotten);
        answered('cards');
      },
      () => answered('cards'),
    );
    entry.stop = () => {
      stopCards();
      stopProfile();
      stopProgress();
      stopGoal();
      stopDays();
    };
    return entry;
  };

  const stopMembers = classes.followClassMembers(
    classId,
    (members) => {
      membersKnown = true;
      const ids = new Set(members.map((m) => m.learnerId));
      for (const [id, f] of followed) {
        if (!ids.has(id)) {
          f.stop();
          followed.delete(id);
        }
      }
      for (const membership of members) {
        const known = followed.get(membership.learnerId);
        if (known) known.membership = membership;
        else followed.set(membership.learnerId, follow(membership));
      }
      deliver();
    },
    (e) => {
      if (open) error(e);
    },
  );

  return () => {
    open = false;
    stopMembers();
    for (const f of followed.values()) f.stop();
    followed.clear();
  };
}
