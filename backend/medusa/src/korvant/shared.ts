// What this server shares with the dev backend: the request parsers, the delivery rules and the folding of words,
// so both answer the app alike.
export { HttpError, invalid, jsonDepthProblem, MAX_BODY_BYTES, notFound } from '../../../../dev-backend/http';
export { parseSearchRequest, RELEVANCE_WEIGHTS, type SearchRequest, type SearchAnswer } from '../../../../dev-backend/catalogue/search';
export { evaluateMethods, parsePostalCode, type DeliveryMethod } from '../../../../dev-backend/catalogue/delivery';
export { buildCategoryTree, type CategoryRow } from '../../../../dev-backend/catalogue/categories';
export type { ProductRow } from '../../../../dev-backend/catalogue/product-page';
export { stockLevel, type OfferRow, type SellerRow, type SellerMethodRow } from '../../../../dev-backend/catalogue/offers';
export { foldText, queryTerms } from '../../../../dev-backend/catalogue/fold';
export { PARCEL_LIMITS } from '../../../../dev-backend/catalogue/delivery';
export { CHECKOUT_OPTIONS, SHIPPING_OPTIONS, type CheckoutOption } from '../../../../dev-backend/catalogue/offers';
export { BANKS, DEFAULT_BANK, isBank } from '../../../../dev-backend/payment/banks';
export { issueOrderToken, verifyOrderToken, type BankDecision } from '../../../../dev-backend/payment/order-token';
export { returnAddressProblem } from '../../../../dev-backend/payment/return-address';
export { escapeHtml } from '../../../../dev-backend/html';
export { isLoopbackHost, isLoopbackUrl } from '../../../../dev-backend/loopback';
export { isValidGtin, toEan13 } from '../../../../dev-backend/catalogue/ean';
export { isRecord, optionalRecord, text } from '../../../../dev-backend/validate';
export { createPasswordThrottle, type PasswordThrottle } from '../../../../dev-backend/auth/throttle';
