// What this server decides as the dev backend does: the request parsers, the delivery rules, the folding of words
// and the rest of the rules both backends import, so both answer the app alike.
export { HttpError, invalid, notFound } from '../../../rules/http-error';
export { jsonDepthProblem, MAX_BODY_BYTES } from '../../../rules/request-body';
export { parseSearchRequest, RELEVANCE_WEIGHTS, type SearchRequest, type SearchAnswer } from '../../../rules/search-request';
export { evaluateMethods, parsePostalCode, PARCEL_LIMITS, type DeliveryMethod } from '../../../rules/delivery';
export { buildCategoryTree, type CategoryRow } from '../../../rules/categories';
export type { ProductRow } from '../../../rules/product-row';
export {
  CHECKOUT_OPTIONS,
  SHIPPING_OPTIONS,
  stockLevel,
  type CheckoutOption,
  type OfferRow,
  type SellerRow,
  type SellerMethodRow,
} from '../../../rules/offers';
export { foldText, queryTerms } from '../../../rules/fold';
export { BANKS, DEFAULT_BANK, isBank } from '../../../rules/banks';
export { issueOrderToken, verifyOrderToken, type BankDecision } from '../../../rules/order-token';
export { returnAddressProblem } from '../../../rules/return-address';
export { escapeHtml } from '../../../rules/html';
export { isLoopbackHost, isLoopbackUrl } from '../../../rules/loopback';
export { isValidGtin, toEan13 } from '../../../rules/ean';
export { isRecord, isWholeNumber, optionalRecord, text } from '../../../rules/validate';
export { createPasswordThrottle, memoryFailureLog, type FailureLog, type PasswordThrottle } from '../../../rules/password-throttle';
