import { authenticate, defineMiddlewares, validateAndTransformBody } from '@medusajs/framework/http';
import { urlencoded } from 'express';
import { refuseDeepBodies } from '../korvant/body-depth';
import { applyDevKnobs, devKnobRoutes } from '../korvant/dev-knobs';
import { devAdvanceOrder, devAssistantRateLimit, devChangeOffer, devReset, requireDev } from '../korvant/dev-reset';
import { requireDeliveryForPayment } from '../korvant/payable';
import { MAX_BODY_BYTES } from '../korvant/shared';
import { limitSignIn } from '../korvant/sign-in-limits';
import { validateQuery } from '../korvant/validation';
import { validateBankForm } from './montonio-bank/validators';
import { StoreSetBrandSeller, StoreUpdateBrandContent } from './store/brand-partner/validators';
import { StoreAssistantFeedback, StoreAssistantHandoff, StoreAssistantMessage, StoreAssistantOptOut } from './store/assistant/validators';
import { StoreAddShippingMethods, StoreCartFulfilmentQuery, StoreSetSiteAccess } from './store/carts/[id]/validators';
import { StoreProductDeliveryQuery } from './store/catalog/products/[slug]/delivery/validators';
import { StoreRegisterDevice, StoreSyncBatch, StoreUpdatePushPreferences } from './store/mobile/validators';
import { StoreRateSeller } from './store/marketplace/validators';
import { StoreMontonioReturn } from './store/montonio/validators';
import {
  StoreProAddToCart,
  StoreProApprovalsQuery,
  StoreProCheckout,
  StoreProInvoicesQuery,
  StoreProQuickOrder,
  StoreProRemoveFromCartQuery,
  StoreProSetCartQty,
  StoreProOrdersQuery,
  StoreProDecideApproval,
  StoreProEditList,
  StoreProListsQuery,
  StoreProPricesQuery,
  StoreProProjectsQuery,
  StoreProRequestApproval,
} from './store/pro/validators';
import {
  StoreProBranding,
  StoreProBrandingLogo,
  StoreProCommentQuote,
  StoreProConvertQuote,
  StoreProCreateQuote,
  StoreProQuotesQuery,
  StoreProReviseQuote,
  StoreProSendQuote,
  StoreProUpdateQuote,
} from './store/pro/quotes/validators';
import { StoreClientApproveQuote, StoreClientCommentQuote, StoreClientRejectQuote } from './store/q/validators';
import { StoreSearchQuery } from './store/search/validators';
import { StoreEscalateDispute, StoreOpenDispute, StoreRequestReturn } from './store/customers/me/validators';
import { ASSET_LINKS_PATH } from '../../../rules/account-page';
import { serveAssetLinks } from '../korvant/asset-links';
import { StoreCalculatorCartLines, StoreRunCalculator } from './store/calculators/validators';
import { StorePickupPointsQuery } from './store/catalog/pickup-points/validators';

/**
 * Built once when the module loads, and used by the /__dev entries for state, latency, fail, drop,
 * clear and min-version. requireDev is handed to the factory, so those entries list a single
 * handler each instead of naming the guard themselves; a new knob has to come from this object to
 * share it.
 */
const knob = devKnobRoutes(requireDev);
/**
 * Accepts a customer's session cookie or bearer token and answers 401 when neither identifies a
 * customer, so handlers behind it can count on a customer id in the request's auth context. It
 * proves who is calling and nothing more: whether that customer belongs to a company, or owns the
 * order or brand named in the path, is not decided by this check and has to be settled further on.
 */
const customer = authenticate('customer', ['session', 'bearer']);
/**
 * Reads the same session or bearer token as customer, but lets the request through when there is
 * none. A handler behind it must therefore cope with both cases: the assistant's handoff, for
 * example, takes the signed-in customer's e-mail if there is one and otherwise goes on with null.
 * Leaving this entry off a route is not the same as allowing guests, because the credentials would
 * then not be read and a signed-in customer would look like a guest to the handler.
 */
const anyone = authenticate('customer', ['session', 'bearer'], { allowUnauthenticated: true });

export default defineMiddlewares({
  routes: [
    { matcher: '/store/*', middlewares: [refuseDeepBodies] },
    { matcher: '/auth/*', middlewares: [refuseDeepBodies] },
    // Route folders that start with "_" are not loaded, so the dev backend's reset path is answered here.
    { matcher: '/__dev/reset', methods: ['POST'], middlewares: [devReset] },
    { matcher: '/__dev/orders/:id/advance', methods: ['POST'], middlewares: [devAdvanceOrder] },
    { matcher: '/__dev/offers/:id', methods: ['POST'], middlewares: [devChangeOffer] },
    { matcher: '/__dev/assistant/rate-limit', methods: ['POST'], middlewares: [devAssistantRateLimit] },
    // The bank page is a plain form.
    { matcher: '/montonio-bank/:ref', methods: ['POST'], middlewares: [urlencoded({ extended: false }), validateBankForm] },
    // A full batch of 1,000 operations is larger than the default limit of the body parser.
    { matcher: '/store/mobile/carts/:id/sync', methods: ['POST'], bodyParser: { sizeLimit: MAX_BODY_BYTES } },
    { matcher: '/store/payment-collections/:id/payment-sessions', methods: ['POST'], middlewares: [requireDeliveryForPayment] },
    { matcher: '/auth/customer/emailpass', methods: ['POST'], middlewares: [limitSignIn] },
    { matcher: '/store/customers/me/order-timeline', middlewares: [customer] },
    { matcher: '/store/mobile/orders/:id/check-in', middlewares: [customer] },
    { matcher: '/store/mobile/push-preferences', middlewares: [customer] },
    { matcher: '/store/mobile/devices', methods: ['POST'], middlewares: [anyone] },
    // Trade accounts: every route is a signed-in customer's, and most a company member's.
    { matcher: '/store/pro/*', middlewares: [customer] },
    { matcher: '/store/customers/me/credit', middlewares: [customer] },
    { matcher: '/store/mobile/devices/:token', methods: ['DELETE'], middlewares: [anyone] },
    { matcher: '/store/marketplace/sellers/:handle/ratings', methods: ['POST'], middlewares: [customer] },
    // The assistant answers anyone; a conversation begun signed in is the customer's.
    { matcher: '/store/assistant/*', middlewares: [anyone] },
    // Each Korvant route's body and query, checked before it runs (after the depth guard above).
    { matcher: '/store/search', methods: ['GET'], middlewares: [validateQuery(StoreSearchQuery)] },
    { matcher: '/store/catalog/products/:slug/delivery', methods: ['GET'], middlewares: [validateQuery(StoreProductDeliveryQuery)] },
    { matcher: '/store/carts/:id/fulfilment', methods: ['GET'], middlewares: [validateQuery(StoreCartFulfilmentQuery)] },
    { matcher: '/store/carts/:id/shipping-methods', methods: ['POST'], middlewares: [validateAndTransformBody(StoreAddShippingMethods)] },
    { matcher: '/store/mobile/carts/:id/sync', methods: ['POST'], middlewares: [validateAndTransformBody(StoreSyncBatch)] },
    { matcher: '/store/mobile/devices', methods: ['POST'], middlewares: [validateAndTransformBody(StoreRegisterDevice)] },
    { matcher: '/store/mobile/push-preferences', methods: ['POST'], middlewares: [validateAndTransformBody(StoreUpdatePushPreferences)] },
    { matcher: '/store/montonio/return', methods: ['POST'], middlewares: [validateAndTransformBody(StoreMontonioReturn)] },
    { matcher: '/store/marketplace/sellers/:handle/ratings', methods: ['POST'], middlewares: [validateAndTransformBody(StoreRateSeller)] },
    { matcher: '/store/assistant/messages', methods: ['POST'], middlewares: [validateAndTransformBody(StoreAssistantMessage)] },
    { matcher: '/store/assistant/turns/:id/feedback', methods: ['POST'], middlewares: [validateAndTransformBody(StoreAssistantFeedback)] },
    {
      matcher: '/store/assistant/conversations/:id/handoff',
      methods: ['POST'],
      middlewares: [validateAndTransformBody(StoreAssistantHandoff)],
    },
    {
      matcher: '/store/assistant/conversations/:id/opt-out',
      methods: ['POST'],
      middlewares: [validateAndTransformBody(StoreAssistantOptOut)],
    },
    { matcher: '/store/pro/projects', methods: ['GET'], middlewares: [validateQuery(StoreProProjectsQuery)] },
    { matcher: '/store/pro/lists', methods: ['GET'], middlewares: [validateQuery(StoreProListsQuery)] },
    { matcher: '/store/pro/lists/:id/items', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProEditList)] },
    { matcher: '/store/pro/prices', methods: ['GET'], middlewares: [validateQuery(StoreProPricesQuery)] },
    { matcher: '/store/pro/orders', methods: ['GET'], middlewares: [validateQuery(StoreProOrdersQuery)] },
    { matcher: '/store/pro/approvals', methods: ['GET'], middlewares: [validateQuery(StoreProApprovalsQuery)] },
    { matcher: '/store/pro/approvals', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProRequestApproval)] },
    { matcher: '/store/pro/approvals/:id/approve', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProDecideApproval)] },
    { matcher: '/store/pro/approvals/:id/reject', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProDecideApproval)] },
    { matcher: '/store/pro/cart/items', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProAddToCart)] },
    { matcher: '/store/pro/cart/items/:id', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProSetCartQty)] },
    { matcher: '/store/pro/cart/items/:id', methods: ['DELETE'], middlewares: [validateQuery(StoreProRemoveFromCartQuery)] },
    { matcher: '/store/pro/checkout', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProCheckout)] },
    { matcher: '/store/pro/quick-order', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProQuickOrder)] },
    { matcher: '/store/pro/invoices', methods: ['GET'], middlewares: [validateQuery(StoreProInvoicesQuery)] },
    // Quotes: the member's, and the client's by the link token (no account), with the client's page and its form.
    { matcher: '/store/pro/quotes', methods: ['GET'], middlewares: [validateQuery(StoreProQuotesQuery)] },
    { matcher: '/store/pro/quotes', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProCreateQuote)] },
    { matcher: '/store/pro/quotes/:id', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProUpdateQuote)] },
    { matcher: '/store/pro/quotes/:id/send', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProSendQuote)] },
    { matcher: '/store/pro/quotes/:id/revise', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProReviseQuote)] },
    { matcher: '/store/pro/quotes/:id/comments', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProCommentQuote)] },
    { matcher: '/store/pro/quotes/:id/convert', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProConvertQuote)] },
    { matcher: '/store/pro/branding', methods: ['POST'], middlewares: [validateAndTransformBody(StoreProBranding)] },
    // A logo of 200 KB is larger in base64 than the body parser's default limit.
    {
      matcher: '/store/pro/branding/logo',
      methods: ['POST'],
      bodyParser: { sizeLimit: '400kb' },
      middlewares: [validateAndTransformBody(StoreProBrandingLogo)],
    },
    { matcher: '/store/q/:token/approve', methods: ['POST'], middlewares: [validateAndTransformBody(StoreClientApproveQuote)] },
    { matcher: '/store/q/:token/reject', methods: ['POST'], middlewares: [validateAndTransformBody(StoreClientRejectQuote)] },
    { matcher: '/store/q/:token/comments', methods: ['POST'], middlewares: [validateAndTransformBody(StoreClientCommentQuote)] },
    { matcher: '/q/:token', methods: ['POST'], middlewares: [urlencoded({ extended: false, limit: '16kb' })] },
    // After-sales of a signed-in customer's orders.
    { matcher: '/store/customers/me/return-requests', methods: ['POST'], middlewares: [validateAndTransformBody(StoreRequestReturn)] },
    { matcher: '/store/customers/me/disputes', methods: ['POST'], middlewares: [validateAndTransformBody(StoreOpenDispute)] },
    {
      matcher: '/store/customers/me/disputes/:id/escalate',
      methods: ['POST'],
      middlewares: [validateAndTransformBody(StoreEscalateDispute)],
    },
    // The web shop's account page and its deletion form, and the file Android checks the shop's links against.
    { matcher: '/paskyra/delete', methods: ['POST'], middlewares: [urlencoded({ extended: false, limit: '16kb' })] },
    { matcher: ASSET_LINKS_PATH, methods: ['GET'], middlewares: [serveAssetLinks] },
    // A brand partner's own brands: signed in, then the body.
    { matcher: '/store/brand-partner', middlewares: [customer] },
    { matcher: '/store/brand-partner/*', middlewares: [customer] },
    { matcher: '/store/brand-partner/:brand', methods: ['POST'], middlewares: [validateAndTransformBody(StoreUpdateBrandContent)] },
    { matcher: '/store/brand-partner/:brand/sellers', methods: ['POST'], middlewares: [validateAndTransformBody(StoreSetBrandSeller)] },
    // Development only: the dev backend's test knobs, for every instance; outside dev mode they answer 404 and
    // the requests they steer pass untouched.
    { matcher: '/__dev/state', methods: ['GET'], middlewares: [knob.state] },
    { matcher: '/__dev/latency', methods: ['POST'], middlewares: [knob.latency] },
    { matcher: '/__dev/fail', methods: ['POST'], middlewares: [knob.fail] },
    { matcher: '/__dev/drop', methods: ['POST'], middlewares: [knob.drop] },
    { matcher: '/__dev/clear', methods: ['POST'], middlewares: [knob.clear] },
    { matcher: '/__dev/min-version', methods: ['POST'], middlewares: [knob.minVersion] },
    { matcher: '/store/*', middlewares: [applyDevKnobs] },
    { matcher: '/auth/*', middlewares: [applyDevKnobs] },
    // Calculators and pickup points answer anyone; a signed-in customer's cart answers its site access and promises only to them.
    { matcher: '/store/calculators/:id', methods: ['POST'], middlewares: [validateAndTransformBody(StoreRunCalculator)] },
    { matcher: '/store/calculators/:id/cart-lines', methods: ['POST'], middlewares: [validateAndTransformBody(StoreCalculatorCartLines)] },
    { matcher: '/store/catalog/pickup-points', methods: ['GET'], middlewares: [validateQuery(StorePickupPointsQuery)] },
    { matcher: '/store/carts/:id/fulfilment', methods: ['GET'], middlewares: [anyone] },
    { matcher: '/store/carts/:id/promise-groups', methods: ['GET'], middlewares: [anyone] },
    { matcher: '/store/carts/:id/site-access', middlewares: [anyone] },
    { matcher: '/store/carts/:id/site-access', methods: ['POST'], middlewares: [validateAndTransformBody(StoreSetSiteAccess)] },
  ],
});
