import { defineConfig, loadEnv } from '@medusajs/framework/utils';
import { readServerSettings } from './src/korvant/settings';

loadEnv(process.env.NODE_ENV || 'development', process.cwd());

// Throws, and so stops the server, when a secret or a production setting is missing.
const settings = readServerSettings(process.env);

module.exports = defineConfig({
  projectConfig: {
    databaseUrl: settings.databaseUrl,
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
    // Montonio answers as pp_montonio_montonio, the provider id the app asks for.
    { resolve: '@medusajs/medusa/payment', options: { providers: [{ resolve: './src/modules/montonio', id: 'montonio' }] } },
  ],
});
