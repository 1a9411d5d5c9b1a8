/*
 * Draws the onboarding choice of bands as a list of rows: scan a code, tick any number of models,
 * or put it off. It keeps no state: the selected ids come from the parent, a press reports back
 * through a callback, and the new ids arrive with the next render.
 */
import { View } from 'react-native';
import { bandNickname, bandTagline, bandTechnicalLabel, type BandProduct } from '../../model';
import { haptics } from '../../services/haptics';
import { BandProductImage } from '../BandProductImage';
import { useTheme } from '../theme';
import { OptionRow } from './OptionRow';

type Props = {
  bands: readonly BandProduct[];
  selectedIds: readonly string[];
  onScan: () => void;
  onToggle: (id: string) => void;
  onClear: () => void;
};

export function BandsStep({ bands, selectedIds, onScan, onToggle, onClear }: Props) {
  const theme = useTheme();
  // An empty selection is itself the "later" answer. With no ids the last row shows the check;
  // after one band is ticked it shows the arrow, and pressing it clears the selection.
  const none = selectedIds.length === 0;
  return (
    <>
      <OptionRow
        role="button"
        label="Добавить по QR"
        accessibilityLabel="Сканировать QR на упаковке"
        lines={['Отсканировать упаковку или ввести код']}
        selected={false}
        trailingIcon="chevronRight"
        onPress={onScan}
      />
      {bands.map((band) => {
        // Looked up by id, so a selected id missing from `bands` draws no row but still counts as
        // a selection.
        const selected = selectedIds.includes(band.id);
        return (
          <OptionRow
            key={band.id}
            role="checkbox"
            label={bandNickname(band)}
            lines={[bandTechnicalLabel(band), bandTagline(band)]}
            selected={selected}
            leading={
              <View style={{ width: 52, height: 52, borderRadius: 14, backgroundColor: theme.surface2, overflow: 'hidden' }}>
                <BandProductImage band={band} style={{ width: 52, height: 52 }} />
              </View>
            }
            trailingIcon={selected ? 'check' : 'plus'}
            onPress={() => {
              haptics.selection();
              onToggle(band.id);
            }}
          />
        );
      })}
      <OptionRow
        role="button"
        label="Добавлю Zarvo позже"
        selected={none}
        trailingIcon={none ? 'check' : 'chevronRight'}
        onPress={onClear}
      />
    </>
  );
}
