import { lookup } from './catalogue-tree';
import type { MessageRegistry } from './catalogue';
import { DEFAULT_LOCALE, intlTag } from './locales';
import { formatMessage, type MessageArgs } from './message-format';

export interface Translate {
  (key: string, args?: MessageArgs): string;
  readonly locale: string;
  /** Whether this locale's own catalogue holds the key; the fallback does not count. */
  has(key: string): boolean;
}

export interface TranslatorOptions {
  locale: string;
  messages: MessageRegistry;
  onMissing?: (key: string, locale: string) => void;
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export function createTranslator({ locale, messages, onMissing }: TranslatorOptions): Translate {
  const own = hasOwn(messages, locale) ? messages[locale] : undefined;
  const fallback = hasOwn(messages, DEFAULT_LOCALE) ? messages[DEFAULT_LOCALE] : undefined;
  const tag = intlTag(locale);

  const t = (key: string, args?: MessageArgs): string => {
    let text = lookup(own, key);
    if (text === undefined) {
      onMissing?.(key, locale);
      text = lookup(fallback, key);
      if (text === undefined) return key;
    }
    // Plurals and numbers follow this locale even for a text taken from the fallback.
    return formatMessage(text, args, tag);
  };
  return Object.assign(t, { locale, has: (key: string) => lookup(own, key) !== undefined });
}
