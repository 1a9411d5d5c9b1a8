// The back camera as a QR reader: the add-band screen's only use of the camera.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { qrScannerDevice } from './qrScannerDevice';

export type CameraPermission = 'granted' | 'denied';

export interface QrScannerViewProps {
  /** The text of each decoded QR symbol; without a handler the camera reports nothing. */
  onScanned?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

export interface QrScannerApi {
  /** False where there is no camera reader at all (the web build): the code is typed instead. */
  isAvailable(): boolean;
  /** The current permission, without asking; "denied" also where it was never asked. */
  getPermission(): Promise<CameraPermission>;
  /** Shows the system's question when the platform still may. */
  requestPermission(): Promise<CameraPermission>;
  View: ComponentType<QrScannerViewProps>;
}

let current: QrScannerApi | null = null;

export function qrScanner(): QrScannerApi {
  return current ?? qrScannerDevice;
}

/** Tests put a fake in; `null` goes back to the device's reader. */
export function setQrScanner(next: QrScannerApi | null): void {
  current = next;
}
