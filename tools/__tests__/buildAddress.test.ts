import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiUrlForBuild, exportSetting } from '../buildAddress';

const root = join(__dirname, '..', '..');

describe('the server address a build is made with', () => {
  test.each<[string, string | undefined, string]>([
    ['no setting builds for the default server', undefined, 'https://api.zarvo.app'],
    [
      'an accepted address is built in its normalised form',
      ' HTTPS://Api.Example.com:443/zarvo// ',
      'https://api.example.com/zarvo',
    ],
    ['the loopback test server over plain http', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ])('%s', (_name, setting, built) => {
    expect(apiUrlForBuild(setting)).toBe(built);
  });

  test.each([
    ['plain http to another host', 'http://staging.example.com'],
    ['a mistyped scheme', 'htps://api.example.com'],
    ['an empty setting (an unset variable expanded)', ''],
    ['a dot segment', 'https://api.example.com/a/../b'],
    ['a query', 'https://api.example.com/?v=2'],
  ])('%s stops the build with the rule', (_name, setting) => {
    expect(() => apiUrlForBuild(setting)).toThrow(
      `EXPO_PUBLIC_ZARVA_API_URL ${JSON.stringify(setting)} is refused. The server address must be https`,
    );
  });

  test('the message does not show a password in the address', () => {
    expect(() => apiUrlForBuild('https://deploy:s3cret@api.example.com')).toThrow('"https://***@api.example.com" is refused');
    expect(() => apiUrlForBuild('https://deploy:s3cret@api.example.com')).not.toThrow(/s3cret/);
  });
});

describe('the setting as the export reads it', () => {
  const project = (files: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-env-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  };
  const line = (url: string) => `EXPO_PUBLIC_ZARVA_API_URL=${url}\n`;

  test.each<[string, Record<string, string>, boolean, Record<string, string>, string | undefined]>([
    ['from .env', { '.env': line('https://env.example') }, false, {}, 'https://env.example'],
    [
      'the environment over .env',
      { '.env': line('https://env.example') },
      false,
      { EXPO_PUBLIC_ZARVA_API_URL: 'https://shell.example' },
      'https://shell.example',
    ],
    [
      'the production file in a production export',
      { '.env': line('https://env.example'), '.env.production': line('https://prod.example') },
      false,
      {},
      'https://prod.example',
    ],
    [
      'the development file in a development export',
      { '.env.production': line('https://prod.example'), '.env.development': line('https://dev.example') },
      true,
      {},
      'https://dev.example',
    ],
    ['nothing set', {}, false, {}, undefined],
  ])('%s', (_name, files, dev, env, setting) => {
    expect(exportSetting(project(files), dev, env)).toBe(setting);
  });
});

// The real build, as a deployment runs it: one that would talk to another server than the one
// it was given does not come out at all.
test.each([
  ['expo export', 'npx', ['expo', 'export', '--platform', 'web']],
  ['npm run export:web', 'npx', ['tsx', 'tools/exportWeb.ts']],
])('%s with a refused address fails with the rule and writes nothing', (_name, command, args) => {
  const out = join(mkdtempSync(join(tmpdir(), 'zarvo-refused-')), 'dist');
  const result = spawnSync(command, [...args, '--output-dir', out], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_ZARVA_API_URL: 'http://staging.zarvo.example' },
  });
  expect(result.status).not.toBe(0);
  expect(result.stderr).toContain(
    'EXPO_PUBLIC_ZARVA_API_URL "http://staging.zarvo.example" is refused. The server address must be https',
  );
  expect(existsSync(out)).toBe(false);
});
