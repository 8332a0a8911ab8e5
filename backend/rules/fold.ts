/** Lower case without diacritics, so "Grąžtas" and "grazt" meet: ą→a, č→c, ė→e, į→i, š→s, ų→u, ū→u, ž→z. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** Letters and digits only: part numbers typed with or without their dashes and spaces meet. */
export function compactCode(text: string): string {
  return foldText(text).replace(/[^\p{L}\p{N}]+/gu, '');
}

export const MAX_QUERY_TERMS = 12;

/** The folded words of a query, at most MAX_QUERY_TERMS of them. */
export function queryTerms(q: string): string[] {
  return foldText(q)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .slice(0, MAX_QUERY_TERMS);
}

/**
 * An FTS5 expression that matches every word as a prefix (as-you-type). Words hold only letters and digits,
 * and each is quoted, so nothing a user types is read as query syntax. Empty when the query has no words.
 */
export function ftsExpression(q: string): string {
  return queryTerms(q)
    .map((term) => `"${term}"*`)
    .join(' ');
}
