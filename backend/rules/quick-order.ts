/** A quick order's text: one product code a line, each with an optional quantity. */

export const MAX_QUICK_LINES = 200;

/** One line of a quick order: a code and, after it, an optional quantity ("PN-123 5", "4770000000001 x 5", "PN-123; 5"). */
export function parseQuickLine(line: string): { code: string; qty: number } | undefined {
  const match = /^(.+?)(?:[\s;,\t]+[x×*]?\s*(\d{1,4}))?\s*$/i.exec(line.trim());
  if (!match || !match[1].trim()) return undefined;
  return { code: match[1].trim(), qty: match[2] ? Number(match[2]) : 1 };
}

/** The lines of the text that say something, blank ones aside. */
export const quickLines = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
