import type { QrScannerApi } from './qrScanner';

// The bundler picks qrScannerDevice.native.tsx or qrScannerDevice.web.tsx. This declaration keeps the
// same extension as they do: a .ts file of the same name would be found before either of them.
export declare const qrScannerDevice: QrScannerApi;
