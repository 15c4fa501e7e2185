import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';
import { useLeaveChecks } from '../kit/form/leaveGuard';

// The redirect rule's own moves (to the lock, to the setup) are never held up by a form: a lock
// must lock.
const NEVER_BLOCKED = new Set(['/lock', '/setup']);

/**
 * The router's leave blocker: a move to another page while a form with a leave check is shown
 * (a link, a breadcrumb, a pager, the browser's back button) waits for the checks, and goes on
 * only when they say the form may be left.
 */
export function RouterLeaveBlocker() {
  const guards = useLeaveChecks();
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      guards.active() && currentLocation.pathname !== nextLocation.pathname && !NEVER_BLOCKED.has(nextLocation.pathname),
  );
  const latest = useRef(blocker);
  latest.current = blocker;
  const checking = useRef(false);
  useEffect(() => {
    if (blocker.state !== 'blocked' || checking.current) return;
    checking.current = true;
    void guards.checkLeave().then((leave) => {
      checking.current = false;
      const now = latest.current;
      if (now.state !== 'blocked') return;
      if (leave) now.proceed();
      else now.reset();
    });
  }, [blocker.state, guards]);
  return null;
}
