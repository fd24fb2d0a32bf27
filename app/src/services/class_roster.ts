// A class as its teacher follows it: the memberships, and for each member their profile and
// progress, live. Every change of any of them delivers the whole roster again, gathered in
// one microtask so that a burst of snapshots gives one delivery.
import type { DocumentStore, Unsubscribe } from '../backend/document_store';
import { userProfileConverter } from '../models/user_profile';
import type { UserProfile } from '../models/user_profile';
import { userProgressConverter } from '../models/user_progress';
import type { UserProgress } from '../models/user_progress';
import type { ClassMembership } from '../models/school_class';
import type { ClassService } from './class_service';

export interface RosterEntry {
  readonly learnerId: string;
  readonly joinedAt: Date | null;
  /** Null until read, or when the profile is missing. */
  readonly profile: UserProfile | null;
  readonly progress: UserProgress | null;
  /** The member's profile or progress could not be read (a rule refused, a damaged field). */
  readonly unreadable: boolean;
}

interface Followed {
  membership: ClassMembership;
  profile: UserProfile | null;
  progress: UserProgress | null;
  unreadable: boolean;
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

  const deliver = () => {
    if (scheduled || !membersKnown) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (!open) return;
      next(
        [...followed.values()].map((f) =>
          Object.freeze({
            learnerId: f.membership.learnerId,
            joinedAt: f.membership.joinedAt,
            profile: f.profile,
            progress: f.progress,
            unreadable: f.unreadable,
          }),
        ),
      );
    });
  };

  const follow = (membership: ClassMembership): Followed => {
    const entry: Followed = { membership, profile: null, progress: null, unreadable: false, stop: () => {} };
    const id = membership.learnerId;
    const stopProfile = store.onSnapshot(
      store.doc(`users/${id}`),
      (snapshot) => {
        try {
          entry.profile = snapshot.exists() ? userProfileConverter.fromFirestore(snapshot) : null;
        } catch {
          entry.unreadable = true;
        }
        deliver();
      },
      () => {
        entry.unreadable = true;
        deliver();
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
        deliver();
      },
      () => {
        entry.unreadable = true;
        deliver();
      },
    );
    entry.stop = () => {
      stopProfile();
      stopProgress();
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
