import { spawnSync } from 'node:child_process';

/** Exports the web app pointed at the given backend; the cache is cleared, since the settings are inlined at transform time. */
export function buildWeb(outDir: string, backendUrl: string, publishableKey: string) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_BACKEND_URL: backendUrl,
      EXPO_PUBLIC_PUBLISHABLE_KEY: publishableKey,
    },
  });
  if (result.status !== 0) throw new Error(`web export failed (${result.status})`);
}
