/*
 * Lays out the bottom tab bar and wraps the scene of each tab in TabScene. One list drives the
 * screens, their titles and their icons, while the theme and the bottom safe-area inset decide the
 * colours and the size of the bar. TabScene receives the route key and the navigation object, and
 * on the today route also the name of the tab to preload.
 */
import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PlatformSymbol, type SymbolGlyph } from '../../components/PlatformSymbol';
import { TabScene } from '../../components/TabScene';
import { tabBarMetrics } from '../../components/tabBarMetrics';
import { useTheme } from '../../components/theme';

/**
 * Each name must match a route file in this folder, as expo-router binds a Tabs.Screen to its file
 * by name. The order here is the order in the bar.
 */
const TABS: { name: string; title: string; glyph: SymbolGlyph }[] = [
  { name: 'today', title: 'Сегодня', glyph: 'home' },
  { name: 'programs', title: 'Тренировки', glyph: 'fitness_center' },
  { name: 'progress', title: 'Прогресс', glyph: 'monitoring' },
  { name: 'profile', title: 'Профиль', glyph: 'account_circle' },
];

export default function TabsLayout() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const bar = tabBarMetrics(insets.bottom);
  return (
    <Tabs
      // Progress is drawn ahead from Today, so that its first opening only shows it.
      screenLayout={({ route, navigation, children }) => (
        <TabScene routeKey={route.key} navigation={navigation} preload={route.name === 'today' ? 'progress' : undefined}>
          {children}
        </TabScene>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: theme.text,
        tabBarInactiveTintColor: theme.muted,
        tabBarStyle: {
          backgroundColor: theme.surface,
          borderTopColor: theme.border,
          paddingTop: bar.paddingTop,
          paddingBottom: bar.paddingBottom,
          height: bar.height,
        },
        tabBarLabelStyle: { fontSize: 12, fontWeight: '800' },
        sceneStyle: { backgroundColor: theme.background },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            // The navigator passes in the active or inactive tint, so the icon changes colour
            // together with the label.
            tabBarIcon: ({ color }) => <PlatformSymbol glyph={tab.glyph} color={color} size={23} />,
          }}
        />
      ))}
    </Tabs>
  );
}
