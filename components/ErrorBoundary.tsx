// The screen the router shows in place of any route that fails to render. It depends on
// nothing but the device identity and the support client, and draws with its own light
// palette, so that a broken store or theme cannot break it too.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { userMessage } from '../services/serverClient';
import { newSupportRequestId, reportRenderError, submitSupportTicket } from '../services/support';

export interface ErrorBoundaryProps {
  error?: Error;
  /**
   * May return a promise; the button that calls it neither waits for it nor shows progress.
   */
  retry: () => void | Promise<void>;
}

export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  // The function itself is passed, not its result, so the id is made once per mount. The same id
  // is shown on screen, sent with the error report and written into the ticket, which lets the
  // three be matched; calling it on each render would break that.
  const [incidentId] = useState(newSupportRequestId);
  // A ref outlives repeated runs of the effect (React's strict mode runs it twice in development),
  // so one mount reports once.
  const reported = useRef(false);
  // Guards `send` at once. `busy` changes only with the next render, so two quick taps could both
  // get past a check of it.
  const sending = useRef(false);
  // The form's fields are kept here and not in the form, so hiding it and opening it again loses
  // no typed text.
  const [formShown, setFormShown] = useState(false);
  const [email, setEmail] = useState('');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');

  // The report goes out when the screen appears, without the user doing anything; the ticket below
  // is a separate, voluntary step.
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    void reportRenderError(incidentId);
  }, [incidentId]);

  // Sends the form as a ticket. The body starts with a line holding the incident id, so it is
  // longer than the description the input limits to 4500 characters. After a failure the fields
  // and the id stay as they were, so a second attempt carries the same incident id.
  async function send() {
    if (sending.current) return;
    // Set before the first `await`, so that a second call made while this one waits returns early.
    sending.current = true;
    setBusy(true);
    try {
      const ticket = await submitSupportTicket(
        email,
        'Ошибка открытия Zarvo',
        `Номер ошибки: ${incidentId}\n${description}`,
        incidentId,
      );
      setStatus(`Обращение ${ticket.number} отправлено. Ответ придёт на ваш email.`);
    } catch (error) {
      // The failure ends here as text in the form's status line; nothing is thrown on to the press
      // handler, which drops the promise.
      setStatus(userMessage(error, 'Не удалось отправить. Повторите попытку.'));
    } finally {
      // Runs after success and failure alike; otherwise one failed attempt would leave the button
      // blocked until the screen is mounted again.
      sending.current = false;
      setBusy(false);
    }
  }

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        Не удалось открыть экран
      </Text>
      <Text style={styles.text}>Попробуйте открыть его снова. Если ошибка повторяется, сообщите нам прямо здесь.</Text>
      <Text style={styles.incident} selectable>
        Номер ошибки: {incidentId}
      </Text>
      <Pressable style={styles.primary} accessibilityRole="button" accessibilityLabel="Повторить" onPress={() => void retry()}>
        <Text style={styles.primaryText}>Повторить</Text>
      </Pressable>
      <Pressable
        style={styles.secondary}
        accessibilityRole="button"
        accessibilityLabel="Сообщить в поддержку"
        aria-expanded={formShown}
        onPress={() => setFormShown((v) => !v)}
      >
        <Text style={styles.secondaryText}>Сообщить в поддержку</Text>
      </Pressable>
      {formShown ? (
        <View style={styles.form}>
          <Text style={styles.label}>Email для ответа</Text>
          <TextInput
            style={styles.input}
            accessibilityLabel="Email для ответа"
            placeholder="Email для ответа"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={320}
            value={email}
            onChangeText={setEmail}
          />
          <Text style={styles.label}>Описание ошибки</Text>
          <TextInput
            style={[styles.input, styles.multiline]}
            accessibilityLabel="Описание ошибки"
            placeholder="Что произошло?"
            multiline
            maxLength={4500}
            value={description}
            onChangeText={setDescription}
          />
          <Pressable
            style={[styles.primary, busy && styles.disabled]}
            accessibilityRole="button"
            accessibilityLabel={busy ? 'Отправляем...' : 'Отправить обращение'}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void send()}
          >
            <Text style={styles.primaryText}>{busy ? 'Отправляем...' : 'Отправить обращение'}</Text>
          </Pressable>
          <Text style={styles.status} accessibilityLiveRegion="polite">
            {status}
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f6f7f9' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 22, fontWeight: '700', color: '#111418', textAlign: 'center' },
  text: { fontSize: 15, color: '#3b4350', textAlign: 'center' },
  incident: { fontSize: 13, color: '#5b6472', textAlign: 'center' },
  primary: { backgroundColor: '#1f6feb', borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  primaryText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  secondary: { borderRadius: 12, paddingVertical: 14, alignItems: 'center', borderWidth: 1, borderColor: '#c9d1dc' },
  secondaryText: { color: '#111418', fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.6 },
  form: { gap: 8, marginTop: 8 },
  label: { fontSize: 13, color: '#3b4350' },
  input: { borderWidth: 1, borderColor: '#c9d1dc', borderRadius: 10, padding: 12, backgroundColor: '#ffffff', color: '#111418' },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  status: { fontSize: 14, color: '#3b4350', minHeight: 20 },
});
