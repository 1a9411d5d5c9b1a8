import { View } from 'react-native';
import type { QrScannerApi, QrScannerViewProps } from './qrScanner';

// The browser build reads no QR symbols: the add-band screen offers the typed code instead.
function NoCamera({ style }: QrScannerViewProps) {
  return <View style={style} />;
}

export const qrScannerDevice = {
  isAvailable: () => false,
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  View: NoCamera,
} satisfies QrScannerApi;
