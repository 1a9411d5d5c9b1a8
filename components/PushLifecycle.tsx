// Keeps the phone's push registration fresh and opens the path of a tapped notification,
// only while a user is signed in. It draws nothing.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { restoreRemotePush, watchNotificationOpens, type NotificationPath } from '../services/push';
import { installNotificationPresentation } from '../services/reminders';
import { useAppState } from '../state';

// Notifications that arrive in the foreground (reminders and pushes) show as banners from the start,
// not only after the first reminder re-plan has loaded the reminders module.
installNotificationPresentation();

export function usePushLifecycle(userId: string | null, open: (path: NotificationPath) => void): void {
  useEffect(() => {
    if (!userId) return;
    const restore = () => restoreRemotePush().catch(() => undefined);
    void restore();
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active') void restore();
    });
    const stopWatch = watchNotificationOpens(open);
    return () => {
      lifecycle.remove();
      stopWatch();
    };
    // `open` is the router's push: the watch is renewed only when the user changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
}

export function PushLifecycle() {
  const router = useRouter();
  const userId = useAppState((s) => (s.account.authenticated ? (s.account.user?.id ?? null) : null));
  usePushLifecycle(userId, (path) => router.push(path));
  return null;
}
