import { foldText } from '../fold';

// Folded Lithuanian case endings (and the English plural), longest first, so "klijai", "klijų" and "klijus"
// meet at "klij", and "gręžtuvas", "gręžtuvo" and "gręžtuvai" at "greztuv".
const ENDINGS = (
  'iuose ioje uose iems ioms iams ose oje eje yje uje ems oms ams ims ais iai ius ies ias ios iui iam ' +
  'iu io ia ie ui am as is ys us ai os es ei au a e i o u s y'
)
  .split(' ')
  .sort((a, b) => b.length - a.length);
const MIN_STEM = 3;

/** A folded word without its inflection; numbers and short words stay as they are. */
export function stemWord(word: string): string {
  const folded = foldText(word);
  if (/\d/.test(folded)) return folded;
  for (const ending of ENDINGS) {
    if (folded.endsWith(ending) && folded.length - ending.length >= MIN_STEM) return folded.slice(0, -ending.length);
  }
  return folded;
}

/** The words of a text, folded, as they stand. */
export function foldedWords(text: string): string[] {
  return foldText(text)
    .replace(/m²/g, 'm2')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

export const stems = (text: string): string[] => foldedWords(text).map(stemWord);
