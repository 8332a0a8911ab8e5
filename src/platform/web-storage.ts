/** The part of the browser's web storage that the device store's web variant uses. */
export interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
