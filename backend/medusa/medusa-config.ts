import { defineConfig, loadEnv } from '@medusajs/framework/utils';

loadEnv(process.env.NODE_ENV || 'development', process.cwd());

// Any page served from this machine may call the store routes, as with the dev backend.
const LOOPBACK = '/^https?:\\/\\/(localhost|127\\.0\\.0\\.1|\\[::1\\])(:\\d+)?$/';

module.exports = defineConfig({
  projectConfig: {
    databaseUrl: process.env.DATABASE_URL,
    http: {
      storeCors: process.env.STORE_CORS || LOOPBACK,
      adminCors: process.env.ADMIN_CORS || LOOPBACK,
      authCors: process.env.AUTH_CORS || LOOPBACK,
      jwtSecret: process.env.JWT_SECRET,
      cookieSecret: process.env.COOKIE_SECRET,
    },
  },
  admin: { disable: true },
  modules: [
    { resolve: './src/modules/korvant' },
    // Montonio answers as pp_montonio_montonio, the provider id the app asks for.
    { resolve: '@medusajs/medusa/payment', options: { providers: [{ resolve: './src/modules/montonio', id: 'montonio' }] } },
  ],
});
