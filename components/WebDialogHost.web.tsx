/*
 * Draws the queued alerts of the web build as a modal dialog in the page. The host subscribes to
 * the alert queue and renders only the current alert, or nothing when there is none. Buttons and
 * the Escape key both answer through pressAlertButton with the alert's id and a button index, so
 * the queue, not this component, decides what runs and what shows next. The dialog holds no state
 * of its own beyond the ref it uses to place focus.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import { cancelButtonIndex, currentAlert, pressAlertButton, subscribeAlerts, type PendingAlert } from '../services/alertQueue';
import { useTheme } from './theme';

/** Draws the alert at the head of the queue over the whole page, like the system dialog on a phone. */
export function WebDialogHost() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  if (!alert) return null;
  // Keyed by the alert's id, so the next alert in the queue mounts a fresh dialog instead of
  // reusing the elements of the one just answered.
  return <Dialog key={alert.id} alert={alert} />;
}

function Dialog({ alert }: { alert: PendingAlert }) {
  const theme = useTheme();
  const firstButton = useRef<View>(null);

  // Focus moves into the dialog as it appears, so the keyboard acts on it and not on the page
  // below. On the web the ref holds a DOM element, hence the cast; the optional calls skip an
  // alert without buttons or a host element that has no focus method.
  useEffect(() => {
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    if (typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Escape answers as the cancel button would. A negative index means there is none to press,
      // and the dialog then stays until a button is chosen.
      const cancel = cancelButtonIndex(alert);
      if (cancel >= 0) pressAlertButton(alert.id, cancel);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);

  return (
    <View
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        backgroundColor: 'rgba(0,0,0,0.45)',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <View
        role="alertdialog"
        aria-modal
        aria-label={alert.title}
        aria-describedby={alert.message ? `alert-message-${alert.id}` : undefined}
        style={{
          width: '100%',
          maxWidth: 360,
          backgroundColor: theme.surface,
          borderColor: theme.border,
          borderWidth: 1,
          borderRadius: 26,
          padding: 22,
          gap: 10,
        }}
      >
        <Text style={{ fontSize: 18, lineHeight: 24, fontWeight: '900', color: theme.text }}>{alert.title}</Text>
        {alert.message ? (
          <Text
            nativeID={`alert-message-${alert.id}`}
            style={{ fontSize: 15, lineHeight: 21, fontWeight: '500', color: theme.muted }}
          >
            {alert.message}
          </Text>
        ) : null}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
          {alert.buttons.map((button, index) => {
            // Destructive outranks the rest: danger colour for text and border, over a faint fill
            // of the same colour. A cancel button differs only in its plain text colour.
            const destructive = button.style === 'destructive';
            return (
              <Pressable
                key={`${index}:${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                aria-label={button.text}
                onPress={() => pressAlertButton(alert.id, index)}
                style={({ pressed }) => ({
                  minHeight: 44,
                  paddingHorizontal: 16,
                  justifyContent: 'center',
                  borderRadius: 14,
                  borderWidth: destructive ? 1 : 0,
                  borderColor: destructive ? theme.danger : undefined,
                  backgroundColor: destructive ? `${theme.danger}14` : theme.surface2,
                  opacity: pressed ? 0.78 : 1,
                })}
              >
                <Text
                  style={{
                    fontSize: 15,
                    fontWeight: '800',
                    color: destructive ? theme.danger : button.style === 'cancel' ? theme.text : theme.accentReadable,
                  }}
                >
                  {button.text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}
