/** Where the payment provider sends the browser back to; it adds its "order-token" to the query. */
export const RETURN_URL = (cartId: string) => `korvant://checkout/return?cart_id=${encodeURIComponent(cartId)}`;

/** The address as it stands before its query: what the browser session watches for. */
export const redirectOf = (returnUrl: string) => {
  const query = returnUrl.indexOf('?');
  return query < 0 ? returnUrl : returnUrl.slice(0, query);
};

/** A return address rebuilt from a link's token alone. */
export const tokenReturnAddress = (token: string) => `korvant://checkout/return?order-token=${encodeURIComponent(token)}`;
