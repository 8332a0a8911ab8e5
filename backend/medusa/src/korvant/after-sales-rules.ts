/** What a customer may ask of a supplier's order after it came: the same on both backends. */
export const RETURN_DAYS = 14;
export const RETURN_REASONS = ['damaged', 'wrong_item', 'not_needed', 'other'] as const;
export const DISPUTE_REASONS = ['not_delivered', 'damaged', 'not_as_described', 'other'] as const;
export const MAX_RETURN_LINES = 100;
