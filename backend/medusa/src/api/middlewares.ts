import { defineMiddlewares } from '@medusajs/framework/http';
import { devReset } from '../korvant/dev-reset';

// Route folders that start with "_" are not loaded, so the dev backend's reset path is answered here.
export default defineMiddlewares({
  routes: [{ matcher: '/__dev/reset', methods: ['POST'], middlewares: [devReset] }],
});
