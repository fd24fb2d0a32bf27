// The signed-in account's teacher role, live. False while unknown, after an error and when
// signed out: teacher-only screens simply stay hidden (the rules refuse their reads anyway).
import { useAuthProvider } from '../providers/auth_provider';
import { TeacherRoleService } from '../services/teacher_role_service';
import { useSubscription } from './use_subscription';
import { useService } from './use_service';

export function useTeacherRole(): boolean {
  const uid = useAuthProvider().user?.uid ?? null;
  const service = useService(TeacherRoleService);
  const { value } = useSubscription<boolean>(
    uid === null ? null : (next, error) => service.getTeacherRoleStream(next, error),
    [service, uid],
  );
  return value === true;
}
