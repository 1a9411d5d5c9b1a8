import type { QrScannerApi } from './qrScanner';

// The bundler picks qrScannerDevice.native.tsx or qrScannerDevice.web.tsx.
export declare const qrScannerDevice: QrScannerApi;
