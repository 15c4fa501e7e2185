// Wraps a restaurant screen and shows the restaurant's notices while it is on screen (a kitchen
// ticket that did not print, …): a warning toast for 10 s, with "Ver" for the order it names.

import { useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { orderRoute } from '../../core/restaurant/restaurantFloors';
import { useHostClient } from '../frame/hostContext';
import { useShowToast } from '../kit/MessageHost';

const NOTICE_MS = 10_000;

export function RestaurantNoticesHost({ children }: { children: ReactNode }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const navigate = useNavigate();
  useEffect(() => {
    // A host that cannot tell notices leaves the screen working as usual.
    const subscription = client.restaurant.watchNotices.subscribe(undefined, {
      onData: (told) => {
        if (told === null) return;
        const { notice } = told;
        const orderId = notice.orderId;
        showToast(notice.message, {
          title: notice.title,
          tone: 'warning',
          durationMs: NOTICE_MS,
          ...(orderId === null ? {} : { actionLabel: 'Ver', action: () => void navigate(orderRoute(orderId)) }),
        });
      },
      onError: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [client, showToast, navigate]);
  return <>{children}</>;
}
