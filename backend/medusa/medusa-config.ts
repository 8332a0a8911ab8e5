import { defineConfig, loadEnv } from '@medusajs/framework/utils';
import path from 'node:path';
import { installKeyCheckCache } from './src/korvant/publishable-key-cache';
import { readServerSettings } from './src/korvant/settings';

loadEnv(process.env.NODE_ENV || 'development', process.cwd());

// Throws, and so stops the server, when a secret or a production setting is missing.
const settings = readServerSettings(process.env, process.argv[2]);

// Before the API is loaded: each store request's publishable key is then checked against the database at most once
// every few seconds per key and instance.
installKeyCheckCache();

// With Redis, what instances must share lives there: events, workflow executions, locks (a cart's lock holds
// across instances) and the cache; Medusa keeps the sessions there too.
const shared = (redisUrl: string) => [
  { resolve: '@medusajs/medusa/event-bus-redis', options: { redisUrl } },
  { resolve: '@medusajs/medusa/workflow-engine-redis', options: { redis: { redisUrl } } },
  {
    resolve: '@medusajs/medusa/locking',
    options: { providers: [{ resolve: '@medusajs/medusa/locking-redis', id: 'locking-redis', is_default: true, options: { redisUrl } }] },
  },
  { resolve: '@medusajs/medusa/cache-redis', options: { redisUrl } },
];

module.exports = defineConfig({
  projectConfig: {
    databaseUrl: settings.databaseUrl,
    redisUrl: settings.redisUrl,
    workerMode: settings.workerMode,
    http: {
      storeCors: settings.storeCors,
      adminCors: settings.adminCors,
      authCors: settings.authCors,
      jwtSecret: settings.jwtSecret,
      cookieSecret: settings.cookieSecret,
    },
    cookieOptions: settings.cookie,
  },
  admin: { disable: true },
  modules: [
    { resolve: './src/modules/korvant' },
    { resolve: './src/modules/trade' },
    // Product images are the File module's; their addresses are the ones the app builds from a storage key, served
    // by our /korvant-media route (the provider's own /static stays a development convenience).
    {
      resolve: '@medusajs/medusa/file',
      options: {
        providers: [
          {
            resolve: '@medusajs/medusa/file-local',
            id: 'local',
            options: { upload_dir: path.resolve(settings.mediaDir), backend_url: `${settings.publicUrl.replace(/\/$/, '')}/korvant-media` },
          },
        ],
      },
    },
    // Montonio answers as pp_montonio_montonio, the provider id the app asks for.
    { resolve: '@medusajs/medusa/payment', options: { providers: [{ resolve: './src/modules/montonio', id: 'montonio' }] } },
    // Push notifications to the app's devices; Medusa keeps each one, sent or (in dev mode) only recorded.
    {
      resolve: '@medusajs/medusa/notification',
      options: {
        providers: [
          { resolve: './src/modules/push-notifications', id: 'push', options: { channels: ['push'], ...settings.push } },
          // Medusa's own feed of the admin, as without this entry.
          { resolve: '@medusajs/medusa/notification-local', id: 'local', options: { channels: ['feed'] } },
        ],
      },
    },
    ...(settings.redisUrl ? shared(settings.redisUrl) : []),
  ],
});
