/** The JSON text stored for a value; values without a JSON form are kept as null, which reads as absent. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

export function parseStored<T>(text: string): T | undefined {
  try {
    const value = JSON.parse(text) as T | null;
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}
