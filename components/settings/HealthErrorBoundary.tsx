// The health route's own error screen. Fixed colours, no store and no theme: it must draw even
// when what broke the screen was one of those.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { goBack } from '../goBack';
import { TOUCH_TARGET_MIN } from '../touchTarget';

/**
 * What the screen gets from whoever catches the error; the visible text is fixed and does not
 * depend on the error.
 */
export interface HealthErrorBoundaryProps {
  error?: Error;
  /**
   * May finish at once or return a promise. The button waits for neither, so the screen shows no
   * progress of its own.
   */
  retry: () => void | Promise<void>;
}

/**
 * Offers two ways out: retry asks the caller to try the route again, goBack leaves it. It calls no
 * hooks, so drawing it needs no provider above it in the tree.
 */
export function HealthErrorBoundary({ retry }: HealthErrorBoundaryProps) {
  return (
    <View style={styles.page}>
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          Не удалось открыть интеграцию здоровья
        </Text>
        <Text style={styles.text}>Попробуй открыть раздел ещё раз. Если проблема повторится, перезапусти Zarvo.</Text>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="Повторить загрузку Health"
          onPress={() => void retry()}
        >
          <Text style={styles.buttonText}>Попробовать снова</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={10} onPress={goBack} style={styles.back}>
          <Text style={styles.backText}>Вернуться назад</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, from literals and one imported size. Taking a colour from
 * useTheme here would tie this screen to a part that may be what failed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#11140F', justifyContent: 'center', padding: 20 },
  card: { backgroundColor: '#20251B', borderRadius: 20, padding: 22, gap: 12 },
  title: { fontSize: 21, fontWeight: '900', color: '#F5F4EE' },
  text: { fontSize: 15, lineHeight: 21, color: '#B8BCAE' },
  button: {
    backgroundColor: '#B9F64A',
    borderRadius: 16,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  buttonText: { fontSize: 16, fontWeight: '800', color: '#171A14' },
  back: { alignSelf: 'center', minHeight: TOUCH_TARGET_MIN, justifyContent: 'center', paddingHorizontal: 12 },
  backText: { fontSize: 15, fontWeight: '700', color: '#F5F4EE' },
});
