/** Marks the page with the app's language, so screen readers and the browser's translator read it right. */
export function setPageLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}
