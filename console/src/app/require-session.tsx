import { Navigate, Outlet, useLocation } from 'react-router';
import { useSession } from '../api/use-session';

/** Without a session every screen but the sign-in page leads there, and back after signing in. */
export function RequireSession() {
  const session = useSession();
  const location = useLocation();
  if (!session) {
    const back = location.pathname + location.search;
    return <Navigate to={`/login?back=${encodeURIComponent(back)}`} replace />;
  }
  return <Outlet />;
}
