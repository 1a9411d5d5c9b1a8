import { Text, View } from 'react-native';
import { fallbackCatalog } from '../model';

export default function StartScreen() {
  const program = fallbackCatalog.programs[0];
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text accessibilityRole="header">{program?.title ?? 'Zarvo'}</Text>
    </View>
  );
}
