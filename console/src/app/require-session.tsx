import { Navigate, Outlet, useLocation } from 'react-router';
import { endedBySignOut } from '../api/session';
import { useSession } from '../api/use-session';

/** Without a session every screen leads to the sign-in page, and back there after signing in (unless signed out). */
export function RequireSession() {
  const session = useSession();
  const location = useLocation();
  if (!session) {
    if (endedBySignOut()) return <Navigate to="/login" replace />;
    const back = location.pathname + location.search;
    return <Navigate to={`/login?back=${encodeURIComponent(back)}`} replace />;
  }
  return <Outlet />;
}
