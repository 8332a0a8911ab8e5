// Exports of this app and of an empty expo-router app that shares its dependencies, for size and start-up baselines.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO = resolve(__dirname, '../..');

/** The id the empty app's only screen carries, so a browser can tell when it has rendered. */
export const EMPTY_SCREEN_ID = 'empty-screen';

/**
 * An empty expo-router app in a temp folder: the repo's package.json dependencies and app settings, one route.
 * Its node_modules is a link to the repo's, so both exports are made of the same package versions.
 */
export function makeEmptyApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvant-empty-app-'));
  const pkg = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8'));
  const appJson = JSON.parse(readFileSync(join(REPO, 'app.json'), 'utf8'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: 'empty-app', version: '1.0.0', private: true, main: 'expo-router/entry', dependencies: pkg.dependencies },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      { expo: { ...appJson.expo, name: 'Empty', slug: 'empty', scheme: 'empty', android: { package: 'lt.korvant.empty' } } },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(REPO, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(REPO, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      `  return <View testID="${EMPTY_SCREEN_ID}"><Text>Empty</Text></View>;`,
      '}',
      '',
    ].join('\n'),
  );
  return dir;
}

/** The bundler settings that an npm script of the repo sets before `expo export` (its leading NAME=value words). */
export function scriptEnv(script: string): Record<string, string> {
  const command: string = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')).scripts[script];
  const env: Record<string, string> = {};
  for (const word of command.split(/\s+/)) {
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(word);
    if (!match) break;
    env[match[1]] = match[2];
  }
  return env;
}

/** Runs `expo export` for one platform; the cache is cleared so that settings inlined at transform time apply. */
export function expoExport(
  projectRoot: string,
  platform: 'android' | 'web',
  outDir: string,
  env: Record<string, string> = {},
  sourceMaps = false,
) {
  const args = [
    join(REPO, 'node_modules/expo/bin/cli'),
    'export',
    '-p',
    platform,
    '--clear',
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ];
  const result = spawnSync(process.execPath, args, {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`${platform} export of ${projectRoot} failed (${result.status})`);
}
