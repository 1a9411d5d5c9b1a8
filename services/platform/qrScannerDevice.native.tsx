/*
 * Implements the QR reader with expo-camera: a back-camera view limited to QR symbols, and
 * permission calls reduced to two answers.
 */
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import type { CameraPermission, QrScannerApi, QrScannerViewProps } from './qrScanner';

/**
 * Anything not granted becomes "denied", including a permission never asked for, so callers cannot
 * tell those two apart.
 */
const asPermission = (response: { granted: boolean }): CameraPermission => (response.granted ? 'granted' : 'denied');

function QrCameraView({ onScanned, style }: QrScannerViewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onScanned ? (result: BarcodeScanningResult) => onScanned(result.data ?? '') : undefined}
    />
  );
}

export const qrScannerDevice = {
  isAvailable: () => true,
  getPermission: async () => asPermission(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => asPermission(await Camera.requestCameraPermissionsAsync()),
  View: QrCameraView,
} satisfies QrScannerApi;
