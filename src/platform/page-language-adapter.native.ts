/** The phone has no page: its screen reader follows the system's language. */
export function setPageLanguage(_tag: string): void {}
