/*
 * Lets a user send a support request and, when signed in, read earlier requests with their
 * replies. A send goes through the form check, takes a request id, posts, and then swaps the form
 * for a card with the ticket number. The id stays the same while unchanged text is resent and is
 * renewed once the text changes or a new request is started. Refs hold what must be current at
 * once (the id, the send lock, whether the screen is mounted), while state holds what is drawn.
 * The history loads on its own path with its own error line, so its failure does not disturb the
 * form.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fetchSupportTickets, newSupportRequestId, submitSupportTicket, type SupportTicket } from '../../services/support';
import { userMessage } from '../../services/serverClient';
import { useAppState } from '../../state';
import { BackButton } from '../BackButton';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import {
  attemptSignature,
  EMAIL_MAX,
  MESSAGE_MAX,
  SUBJECT_MAX,
  sentText,
  subjectForTopic,
  supportFormError,
  ticketStatusLabel,
} from './supportForm';
import { goBack } from '../goBack';

type FieldProps = { label: string } & TextInputProps;

/**
 * `style` is taken out of the props so that it lands after the defaults: the message field's
 * `minHeight: 150` wins over 50. The placeholder colour comes before the spread, so a caller can
 * override it too. The visible label is plain text, and callers pass `accessibilityLabel` for the
 * input itself.
 */
function Field({ label, style, ...input }: FieldProps) {
  const theme = useTheme();
  return (
    <View style={{ gap: 6 }}>
      <Text style={{ fontSize: 14, fontWeight: '700', color: theme.muted }}>{label}</Text>
      <TextInput
        placeholderTextColor={theme.muted}
        {...input}
        style={[
          {
            minHeight: 50,
            borderRadius: 14,
            borderWidth: 1,
            borderColor: theme.border,
            backgroundColor: theme.surface2,
            paddingHorizontal: 14,
            paddingVertical: 12,
            fontSize: 16,
            color: theme.text,
          },
          style,
        ]}
      />
    </View>
  );
}

/**
 * `topic` only picks the starting subject. A later change of the prop leaves the subject as it is,
 * because a state initialiser runs once.
 */
export function SupportScreen({ topic }: { topic?: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const account = useAppState((s) => s.account);
  const authenticated = account.authenticated;
  const accountEmail = authenticated ? (account.user?.email ?? '') : '';

  const [email, setEmail] = useState(accountEmail);
  const [subject, setSubject] = useState(() => subjectForTopic(topic));
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Also decides which card is drawn: an empty string shows the form, anything else the
  // confirmation.
  const [ticketNumber, setTicketNumber] = useState('');
  const [tickets, setTickets] = useState<SupportTicket[]>([]);
  const [historyError, setHistoryError] = useState('');

  const requestId = useRef<string>('');
  // Filled during the first render and not passed to `useRef`, whose argument would be evaluated
  // again on each render and make ids that are thrown away.
  if (requestId.current === '') requestId.current = newSupportRequestId();
  // Signature of the last text that was sent, or an empty string when nothing has been sent under
  // the current id.
  const lastSignature = useRef('');
  // `busy` reaches the button only with the next render, so a second press before that would still
  // get through. The ref changes at once and stops it.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in the initial value: React's Strict Mode runs the cleanup and
    // then the effect a second time in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The account's address fills the field once it is known, never over what the user typed.
  useEffect(() => {
    // Runs only when the account's address changes, so a user who clears the field does not see it
    // filled again. Signing out gives an empty address and leaves the field alone.
    if (accountEmail) setEmail((current) => (current === '' ? accountEmail : current));
  }, [accountEmail]);

  // The empty dependency list keeps this function identical between renders, so the effect that
  // calls it does not reload in a loop. It handles its own errors, which lets callers drop the
  // promise with `void`.
  const loadHistory = useCallback(async () => {
    try {
      const list = await fetchSupportTickets();
      if (!mounted.current) return;
      setTickets(list);
      setHistoryError('');
    } catch {
      // The tickets are left untouched, so a failed refresh shows this line above the list that
      // was already loaded.
      if (mounted.current) setHistoryError('История обращений пока не загрузилась.');
    }
  }, []);

  // The user id is a dependency because one account can replace another while `authenticated`
  // stays true.
  useEffect(() => {
    if (authenticated) void loadHistory();
    // Another account's requests must not stay on screen after a sign-out.
    else setTickets([]);
  }, [authenticated, account.user?.id, loadHistory]);

  const submit = async () => {
    if (inFlight.current) return;
    // A rejected form returns before the signature, the id or the lock is touched, so it does not
    // count as an attempt.
    const problem = supportFormError(email, subject, message);
    if (problem) {
      setError(problem);
      return;
    }
    const signature = attemptSignature(email, subject, message);
    // Sending text A, failing and sending A again keeps the id, which marks the second post as a
    // repeat of the same request. Changing A to B before the retry takes a new id. The first send
    // uses the id made on mount, since no signature exists yet.
    if (lastSignature.current !== '' && lastSignature.current !== signature) requestId.current = newSupportRequestId();
    lastSignature.current = signature;
    // Taken before the first `await`, and everything that can fail in the send sits inside the
    // `try`, so the `finally` releases it.
    inFlight.current = true;
    setBusy(true);
    setError('');
    try {
      const ticket = await submitSupportTicket(email, subject, message, requestId.current);
      if (!mounted.current) return;
      setTicketNumber(String(ticket?.number ?? ''));
      // Not awaited, so a slow history does not hold back the confirmation or keep the form busy.
      if (authenticated) void loadHistory();
    } catch (e) {
      if (mounted.current) setError(userMessage(e, 'Проверьте подключение и повторите отправку.'));
    } finally {
      // Runs after the early return as well. The lock is released in any case, while state is set
      // only on a mounted screen.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The address and subject stay for the next request. The new id has to be made here: with the
  // signature cleared, `submit` skips its comparison, and resending the same words would otherwise
  // go out under the finished request's id.
  const startNew = () => {
    setTicketNumber('');
    setMessage('');
    lastSignature.current = '';
    requestId.current = newSupportRequestId();
  };

  // Inputs are locked while busy, so the address named on the confirmation is the one that was
  // submitted. `keyboardShouldPersistTaps` lets a button take the tap while the keyboard is open.
  // Ticket keys include the index, so a repeated id does not produce duplicate keys, and a ticket
  // whose `replies` is not an array is drawn without any.
  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: theme.background }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 14 }}
      >
        <BackButton onPress={goBack} />
        <ScreenHeader eyebrow="Zarvo" title="Поддержка" />

        {ticketNumber === '' ? (
          <Card style={{ padding: 18, gap: 14 }}>
            <Text style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>Поможем разобраться</Text>
            <Field
              label="Email для ответа"
              accessibilityLabel="Email для ответа"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              maxLength={EMAIL_MAX}
              editable={!busy}
            />
            <Field
              label="Тема"
              accessibilityLabel="Тема обращения"
              value={subject}
              onChangeText={setSubject}
              maxLength={SUBJECT_MAX}
              editable={!busy}
            />
            <Field
              label="Описание проблемы"
              accessibilityLabel="Описание проблемы"
              value={message}
              onChangeText={setMessage}
              multiline
              textAlignVertical="top"
              placeholder="Что произошло и когда?"
              maxLength={MESSAGE_MAX}
              editable={!busy}
              style={{ minHeight: 150 }}
            />
            {error ? (
              <Text accessibilityRole="alert" style={{ fontSize: 14, lineHeight: 19, color: theme.danger }}>
                {error}
              </Text>
            ) : null}
            <Text style={{ fontSize: 12, lineHeight: 17, color: theme.muted }}>
              Не отправляйте коды входа, пароли и полные номера банковских карт. Данные обращения используются только для ответа
              на него в соответствии с политикой конфиденциальности.
            </Text>
            <PrimaryButton title={busy ? 'Отправляем...' : 'Отправить обращение'} disabled={busy} onPress={() => void submit()} />
          </Card>
        ) : (
          <Card style={{ padding: 18, gap: 12 }}>
            <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>
              Обращение отправлено
            </Text>
            <Text selectable style={{ fontSize: 30, fontWeight: '900', color: theme.accentReadable }}>
              {ticketNumber}
            </Text>
            <Text style={{ fontSize: 15, lineHeight: 21, color: theme.text }}>{sentText(email, authenticated)}</Text>
            <PrimaryButton title="Новое обращение" secondary onPress={startNew} />
          </Card>
        )}

        {authenticated ? (
          <View style={{ gap: 12 }}>
            <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '900', color: theme.text, marginTop: 8 }}>
              Мои обращения
            </Text>
            <PrimaryButton title="Обновить ответы" secondary onPress={() => void loadHistory()} />
            {historyError ? <Text style={{ fontSize: 14, color: theme.muted }}>{historyError}</Text> : null}
            {tickets.map((ticket, index) => (
              <Card key={`${ticket.id}-${index}`} style={{ padding: 16, gap: 8 }}>
                <Text selectable style={{ fontSize: 13, fontWeight: '800', color: theme.accentReadable }}>
                  {`${ticket.number} · ${ticketStatusLabel(ticket.status)}`}
                </Text>
                <Text style={{ fontSize: 16, fontWeight: '800', color: theme.text }}>{ticket.subject}</Text>
                <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>{ticket.message}</Text>
                {(Array.isArray(ticket.replies) ? ticket.replies : []).map((reply, i) => (
                  <View key={i} style={{ gap: 6 }}>
                    <View style={{ height: 1, backgroundColor: theme.border, marginVertical: 4 }} />
                    <Text style={{ fontSize: 14, fontWeight: '800', color: theme.text }}>Ответ поддержки</Text>
                    <Text style={{ fontSize: 14, lineHeight: 20, color: theme.text }}>{reply?.message}</Text>
                  </View>
                ))}
              </Card>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
