import type { StyleProp, ViewStyle } from 'react-native';
import { PlatformSymbol, type SymbolGlyph } from './PlatformSymbol';

// The app names its icons by meaning; the glyph behind each name is fixed here.
const APP_ICON_GLYPHS = {
  back: 'arrow_back_ios_new',
  chevronRight: 'chevron_right',
  externalLink: 'open_in_new',
  close: 'close',
  play: 'play_arrow',
  pause: 'pause',
  skip: 'skip_next',
  info: 'info',
  check: 'check',
  download: 'download',
  trash: 'delete',
  dragHandle: 'drag_handle',
  filter: 'tune',
  search: 'search',
  refresh: 'refresh',
  lock: 'lock',
  video: 'smart_display',
  clock: 'schedule',
  profile: 'account_circle',
  calendar: 'calendar_month',
  chart: 'monitoring',
  workout: 'fitness_center',
  settings: 'settings',
  warning: 'warning',
  offline: 'wifi_off',
  empty: 'search_off',
  plus: 'add',
  qr: 'qr_code_scanner',
  catalog: 'grid_view',
  safety: 'verified_user',
  coach: 'psychology',
  share: 'ios_share',
} as const satisfies Record<string, SymbolGlyph>;

export type AppIconName = keyof typeof APP_ICON_GLYPHS;

type Props = {
  name: AppIconName;
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppIcon({ name, color, size = 22, style, testID }: Props) {
  // No caller passes an unknown name; should one slip through, "help" marks it.
  const glyph: SymbolGlyph = APP_ICON_GLYPHS[name] ?? 'help';
  return <PlatformSymbol glyph={glyph} color={color} size={size} style={style} testID={testID} />;
}
