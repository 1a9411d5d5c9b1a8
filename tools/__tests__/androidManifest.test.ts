// The Android manifest that prebuild would write, read from the merged app config
// (`expo config --type introspect`): the app asks only for what it uses.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type ManifestEntry = { $: Record<string, string> };

const root = join(__dirname, '..', '..');

// A stand-in Firebase configuration: with one, the push plugins join the build.
function firebaseConfig(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'zarvo-manifest-')), 'google-services.json');
  const client = {
    client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'ru.zarvo.app' } },
    api_key: [{ current_key: 'k' }],
  };
  writeFileSync(file, JSON.stringify({ project_info: { project_number: '1', project_id: 'zarvo-test' }, client: [client] }));
  return file;
}

function introspect(googleServices: string): { permissions: ManifestEntry[]; services: ManifestEntry[] } {
  const out = execFileSync(join(root, 'node_modules', '.bin', 'expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', GOOGLE_SERVICES_JSON: googleServices },
  });
  const manifest = JSON.parse(out)._internal.modResults.android.manifest.manifest;
  return {
    permissions: manifest['uses-permission'] ?? [],
    services: (manifest.application ?? []).flatMap((app: { service?: ManifestEntry[] }) => app.service ?? []),
  };
}

describe.each([
  ['without Firebase', join(root, 'no-such-google-services.json')],
  ['with Firebase', firebaseConfig()],
])('%s', (_name, googleServices) => {
  const { permissions, services } = introspect(googleServices);
  const requested = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);

  test('the app requests network, camera, vibration, notifications, the Health Connect write and audio focus only', () => {
    expect([...requested].sort()).toEqual(
      [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        // expo-audio's own manifest asks for it to duck other apps' sound under the coach's voice.
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.VIBRATE',
        'android.permission.health.WRITE_EXERCISE',
      ].sort(),
    );
  });

  // Libraries and the template bring these in their own manifests; the merge must drop them.
  test.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  ])('%s is removed from the merged manifest', (name) => {
    expect(removed).toContain(name);
    expect(requested).not.toContain(name);
  });

  test('no foreground service is declared (no background media playback)', () => {
    expect(services.filter((s) => s.$['android:foregroundServiceType'])).toEqual([]);
  });
});
