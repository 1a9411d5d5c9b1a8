/*
 * Shows a signed-in user's service messages and lets a press mark one as read on the server before
 * opening the page it points to. Each time the screen gains focus, or the account changes while it
 * has focus, the focus effect clears the list and fetches it anew, so marks held by the server
 * show up on return. The list, the error and the loading flag are local state, and a counter in a
 * ref decides which answer may still write to them. A failed load and a failed mark share one
 * error card, whose button reruns the load.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isNotificationPath } from '../../services/push';
import { getInbox, markNoticeRead, type InboxNotice } from '../../services/pushApi';
import { userMessage } from '../../services/serverClient';
import { useAppState } from '../../state';
import { BackButton } from '../BackButton';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { goBack } from '../goBack';

const LOAD_FAILED = 'Не удалось загрузить сообщения Zarvo. Проверьте подключение и попробуйте ещё раз.';
const MARK_FAILED = 'Не удалось открыть сообщение. Проверьте подключение и попробуйте ещё раз.';

/**
 * Accepts any value: what isn't a string gives '', and so does a string Date can't parse. 'abc'
 * makes a date whose getTime() is NaN, which would otherwise be printed as "Invalid Date".
 */
function noticeTime(createdAt: unknown): string {
  const time = typeof createdAt === 'string' ? new Date(createdAt) : null;
  return time && !Number.isNaN(time.getTime()) ? time.toLocaleString('ru-RU') : '';
}

export function Inbox() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const account = useAppState((s) => s.account);
  const authenticated = account.authenticated;
  const userId = account.user?.id ?? null;

  const [notices, setNotices] = useState<InboxNotice[]>([]);
  const [error, setError] = useState('');
  // Starts true so the first render, which comes before the focus effect, shows the loading line
  // and not the empty-list text.
  const [loading, setLoading] = useState(true);
  // Only the newest load's answer is applied; losing focus also outdates the one on its way.
  const loadCounter = useRef(0);

  const load = useCallback(() => {
    const mine = ++loadCounter.current;
    // After a second load starts the counter is 2 while the first still holds mine = 1, so the
    // first one's answer, error and loading reset are all skipped.
    const current = () => loadCounter.current === mine;
    setNotices([]);
    setLoading(true);
    setError('');
    // The counter is already raised at this point, so an answer on its way from before signing out
    // can't refill the cleared list.
    if (!authenticated) {
      setLoading(false);
      return;
    }
    getInbox()
      .then(
        (answer) => {
          if (current()) setNotices(Array.isArray(answer?.items) ? answer.items : []);
        },
        (e) => {
          if (current()) setError(userMessage(e, LOAD_FAILED));
        },
      )
      .finally(() => {
        if (current()) setLoading(false);
      });
    // A new user id reloads at once while the screen has focus: the focus effect runs a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- userId is not read, it makes that new load
  }, [authenticated, userId]);

  useFocusEffect(
    useCallback(() => {
      load();
      return () => {
        loadCounter.current += 1;
      };
    }, [load]),
  );

  // The mark is awaited first, so a failure leaves the notice unread and opens nothing. A notice
  // that was read before is marked again in the same way.
  const open = async (notice: InboxNotice) => {
    try {
      await markNoticeRead(notice.id);
    } catch (e) {
      setError(userMessage(e, MARK_FAILED));
      return;
    }
    const readAt = new Date().toISOString();
    // Matches by id in the list as it is now, since a reload may have replaced it during the
    // await. The phone's clock is enough here: the screen only tests whether read_at is set, and
    // the next load brings the server's value.
    setNotices((list) => list.map((n) => (n.id === notice.id ? { ...n, read_at: readAt } : n)));
    // Only the app's own pages open, and never this one again.
    if (isNotificationPath(notice.path) && notice.path !== '/notifications') router.push(notice.path);
  };

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 14 }}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="ZARVO" title="Мои уведомления" />
      <PrimaryButton title="Настроить уведомления" secondary onPress={() => router.push('/integrations/notifications')} />

      {!authenticated ? (
        <Card style={{ padding: 18, gap: 12 }}>
          <Text style={{ fontSize: 15, lineHeight: 21, color: theme.text }}>
            Войдите в аккаунт, чтобы читать сообщения Zarvo.
          </Text>
          <PrimaryButton title="Войти" onPress={() => router.push('/account')} />
        </Card>
      ) : null}

      {error ? (
        <Card style={{ padding: 18, gap: 12 }}>
          <Text accessibilityRole="alert" style={{ fontSize: 15, lineHeight: 21, color: theme.danger }}>
            {error}
          </Text>
          <PrimaryButton title="Повторить" secondary onPress={load} />
        </Card>
      ) : null}

      {authenticated && notices.length === 0 && !error ? (
        <Text style={{ fontSize: 15, lineHeight: 21, color: theme.muted }}>
          {loading
            ? 'Загружаем...'
            : 'Здесь появятся сообщения сервиса, ответы поддержки и новости, которые ты выбрал в настройках уведомлений.'}
        </Text>
      ) : null}

      {authenticated
        ? notices.map((notice, index) => {
            const unread = !notice.read_at;
            // The index in the key keeps keys distinct even if two notices carry the same id.
            return (
              <Pressable
                key={`${notice.id}-${index}`}
                onPress={() => void open(notice)}
                accessibilityRole="button"
                accessibilityLabel={unread ? `${notice.title}, не прочитано` : notice.title}
                style={({ pressed }) => ({ opacity: pressed ? 0.78 : 1 })}
              >
                <Card style={{ padding: 16, gap: 6 }}>
                  <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 8 }}>
                    <Text style={{ flexShrink: 1, fontSize: 16, fontWeight: '900', color: theme.text }}>{notice.title}</Text>
                    {unread ? <Text style={{ fontSize: 14, color: theme.accentReadable }}>●</Text> : null}
                  </View>
                  {notice.body ? <Text style={{ fontSize: 15, lineHeight: 21, color: theme.text }}>{notice.body}</Text> : null}
                  <Text style={{ fontSize: 12, color: theme.muted }}>{noticeTime(notice.created_at)}</Text>
                </Card>
              </Pressable>
            );
          })
        : null}
    </ScrollView>
  );
}
