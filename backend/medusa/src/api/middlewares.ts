import { authenticate, defineMiddlewares } from '@medusajs/framework/http';
import { urlencoded } from 'express';
import { devReset } from '../korvant/dev-reset';

const customer = authenticate('customer', ['session', 'bearer']);

export default defineMiddlewares({
  routes: [
    // Route folders that start with "_" are not loaded, so the dev backend's reset path is answered here.
    { matcher: '/__dev/reset', methods: ['POST'], middlewares: [devReset] },
    // The bank page is a plain form.
    { matcher: '/montonio-bank/:ref', methods: ['POST'], middlewares: [urlencoded({ extended: false })] },
    { matcher: '/store/customers/me/order-timeline', middlewares: [customer] },
    { matcher: '/store/mobile/orders/:id/check-in', middlewares: [customer] },
  ],
});
