// Wraps a restaurant screen and tells what the kitchen and the restaurant's jobs have for this
// user while it is on screen. A ticket the kitchen finished (one the host gives this screen to
// tell: the order's waiter's screen first) sounds, raises a system notification while the page
// is in the background, and shows "Listo para servir" for 8 s with "Ver" for its order. Other
// notices (a ticket that did not print, products added after the charge, …) show as warnings
// for 10 s, with "Ver" for the order they name. On a waiter's device the browser is asked once
// to allow notifications.

import { useContext, useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { DeviceMode } from '../../core/enums';
import { orderRoute } from '../../core/restaurant/restaurantFloors';
import { useHostClient } from '../frame/hostContext';
import { ShellContext } from '../frame/shellContext';
import { useShowToast } from '../kit/MessageHost';
import { appInBackground, failureFeedback, requestNotificationPermission, showReadyNotification } from '../platform/feedback';

const NOTICE_MS = 10_000;
const READY_MS = 8_000;
export const READY_TEXT = 'Listo para servir';

/** What the host does to get attention; the device's own by default. */
export interface ReadyAttention {
  alert(): void;
  inBackground(): boolean;
  notify(body: string): Promise<void>;
  requestPermission(): Promise<void>;
}

const DEVICE_ATTENTION: ReadyAttention = {
  alert: failureFeedback,
  inBackground: appInBackground,
  notify: showReadyNotification,
  requestPermission: requestNotificationPermission,
};

export function RestaurantNoticesHost({ children, attention = DEVICE_ATTENTION }: { children: ReactNode; attention?: ReadyAttention }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const navigate = useNavigate();
  const waiterDevice = useContext(ShellContext)?.deviceMode === DeviceMode.waiter;

  useEffect(() => {
    if (waiterDevice) void attention.requestPermission().catch(() => undefined);
  }, [attention, waiterDevice]);

  useEffect(() => {
    // A host that cannot tell notices leaves the screen working as usual.
    const notices = client.restaurant.watchNotices.subscribe(undefined, {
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
    const ready = client.restaurant.watchReadyEvents.subscribe(undefined, {
      onData: (told) => {
        if (told === null) return;
        const { event } = told;
        try {
          attention.alert();
          if (attention.inBackground()) void attention.notify(event.label).catch(() => undefined);
        } catch {
          // The toast still tells it.
        }
        showToast(READY_TEXT, {
          title: event.label,
          tone: 'success',
          durationMs: READY_MS,
          actionLabel: 'Ver',
          action: () => void navigate(orderRoute(event.orderId)),
        });
      },
      onError: () => undefined,
    });
    return () => {
      ready.unsubscribe();
      notices.unsubscribe();
    };
  }, [attention, client, showToast, navigate]);
  return <>{children}</>;
}
