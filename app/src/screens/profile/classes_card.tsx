// The profile's classes: those the learner belongs to, each with « Quitter », the way to join
// one, and for a teacher the way to « Ma classe ».
import { Card } from 'konsta/react';
import { ChevronRight, School, UserPlus, Users } from 'lucide-react';
import { useState } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { ClassService } from '../../services/class_service';
import type { JoinedClass } from '../../services/class_service';
import { frenchTypography } from '../../widgets/french_spacing';
import { useNotice } from '../../widgets/notice';
import { useSubscription } from '../../widgets/use_subscription';
import { useTeacherRole } from '../../widgets/use_teacher_role';
import { TeacherClassesScreen } from '../teacher/teacher_classes_screen';
import { JoinClassScreen } from './join_class_screen';
import { useService } from '../../widgets/use_service';

/**
 * A full-width row that opens another screen. The `icon` prop is renamed to `Icon` because JSX
 * reads a lower-case tag as an HTML element, not as a component.
 */
function RowButton({
  icon: Icon,
  label,
  onClick,
}: {
  /**
   * `typeof Users` borrows the type of one lucide icon to stand for the others, so `School` and
   * `UserPlus` fit too.
   */
  icon: typeof Users;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" onClick={onClick} className="flex w-full items-center gap-3 p-4 text-left">
      <Icon className="h-6 w-6 shrink-0 opacity-80" aria-hidden />
      <span className="flex-1 font-medium">{label}</span>
      <ChevronRight className="h-5 w-5 opacity-60" aria-hidden />
    </button>
  );
}

/**
 * Shows up to three parts: the teacher's row, the joined classes and the row for joining one. The
 * last is always there, even when the list is empty or failed to load.
 */
export function ClassesCard({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const showNotice = useNotice();
  const isTeacher = useTeacherRole();
  const service = useService(ClassService);
  // `uid` is not passed to the service; it is listed beside `service` so that a change of account
  // starts a new subscription instead of keeping the former learner's classes.
  const joined = useSubscription<JoinedClass[]>(
    (next, error) => service.followJoinedClasses(next, error),
    [service, uid],
  );
  // Holds the teacher id of the class being left, not a plain flag, so only that row's button is
  // disabled. The same id serves as the row's key.
  const [leaving, setLeaving] = useState<string | null>(null);

  // Does not take the row out of the list itself: the rows come from the subscription, so the
  // class disappears when that delivers a list without it.
  const leave = async (cls: JoinedClass) => {
    setLeaving(cls.membership.teacherId);
    try {
      await service.leaveClass(cls.membership.teacherId);
      showNotice(frenchTypography(`Vous avez quitté la classe « ${cls.name ?? ''} ».`));
    } catch {
      showNotice('Impossible de quitter la classe. Vérifiez votre connexion.', { tone: 'error' });
    } finally {
      // Runs after success and failure, so a failed attempt gives the button back for another try.
      setLeaving(null);
    }
  };

  // Until a first value arrives the list counts as empty, which hides the « Mes classes » heading
  // as well as the rows. A load error is reported separately, below, so it is not mistaken for
  // having no classes.
  const classes = joined.value ?? [];
  return (
    <Card raised contentWrapPadding="p-0" data-testid="classes-card">
      {isTeacher && (
        <RowButton icon={School} label="Ma classe" onClick={() => navigator.push(<TeacherClassesScreen />)} />
      )}
      {classes.length > 0 && (
        <div className="px-4 pt-3">
          <h2 className="font-bold">Mes classes</h2>
          <ul className="mt-1 flex flex-col" aria-label="Mes classes">
            {classes.map((cls) => (
              <li
                key={cls.membership.teacherId}
                className="flex items-center gap-3 py-2"
                data-testid="joined-class"
              >
                <Users className="h-5 w-5 shrink-0 opacity-70" aria-hidden />
                <span className="min-w-0 flex-1 truncate">{cls.name ?? 'Classe supprimée'}</span>
                <button
                  type="button"
                  disabled={leaving === cls.membership.teacherId}
                  onClick={() => void leave(cls)}
                  className="rounded-full border border-md-light-outline px-4 py-1.5 text-sm font-medium text-md-light-primary disabled:opacity-50 dark:border-md-dark-outline dark:text-md-dark-primary"
                >
                  Quitter
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      {joined.error !== undefined && (
        <p className="px-4 pt-3 text-sm text-red-700 dark:text-red-300">Impossible de charger vos classes.</p>
      )}
      <RowButton
        icon={UserPlus}
        label="Rejoindre une classe"
        onClick={() => navigator.push(<JoinClassScreen />)}
      />
    </Card>
  );
}
