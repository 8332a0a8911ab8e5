import { authenticate, defineMiddlewares } from '@medusajs/framework/http';
import { urlencoded } from 'express';
import { refuseDeepBodies } from '../korvant/body-depth';
import { devAdvanceOrder, devReset } from '../korvant/dev-reset';
import { requireDeliveryForPayment } from '../korvant/payable';
import { MAX_BODY_BYTES } from '../korvant/shared';
import { forgetOnReset, limitSignIn } from '../korvant/sign-in-limits';

const customer = authenticate('customer', ['session', 'bearer']);
const anyone = authenticate('customer', ['session', 'bearer'], { allowUnauthenticated: true });

export default defineMiddlewares({
  routes: [
    { matcher: '/store/*', middlewares: [refuseDeepBodies] },
    { matcher: '/auth/*', middlewares: [refuseDeepBodies] },
    // Route folders that start with "_" are not loaded, so the dev backend's reset path is answered here.
    { matcher: '/__dev/reset', methods: ['POST'], middlewares: [forgetOnReset, devReset] },
    { matcher: '/__dev/orders/:id/advance', methods: ['POST'], middlewares: [devAdvanceOrder] },
    // The bank page is a plain form.
    { matcher: '/montonio-bank/:ref', methods: ['POST'], middlewares: [urlencoded({ extended: false })] },
    // A full batch of 1,000 operations is larger than the default limit of the body parser.
    { matcher: '/store/mobile/carts/:id/sync', methods: ['POST'], bodyParser: { sizeLimit: MAX_BODY_BYTES } },
    { matcher: '/store/payment-collections/:id/payment-sessions', methods: ['POST'], middlewares: [requireDeliveryForPayment] },
    { matcher: '/auth/customer/emailpass', methods: ['POST'], middlewares: [limitSignIn] },
    { matcher: '/store/customers/me/order-timeline', middlewares: [customer] },
    { matcher: '/store/mobile/orders/:id/check-in', middlewares: [customer] },
    { matcher: '/store/mobile/push-preferences', middlewares: [customer] },
    { matcher: '/store/mobile/devices', methods: ['POST'], middlewares: [anyone] },
    { matcher: '/store/mobile/devices/:token', methods: ['DELETE'], middlewares: [anyone] },
  ],
});
