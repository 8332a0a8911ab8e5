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
    if (!folded.endsWith(ending) || folded.length - ending.length < MIN_STEM) continue;
    const stem = folded.slice(0, -ending.length);
    // A t or d softened before i ("plokštė", "plokščių"; "kaištis", "kaiščiai") is put back, so both forms meet.
    if (ending.startsWith('i') && stem.endsWith('dz')) return `${stem.slice(0, -2)}d`;
    if (ending.startsWith('i') && stem.endsWith('c')) return `${stem.slice(0, -1)}t`;
    return stem;
  }
  return folded;
}

/**
 * The prefix a stem is searched by: the index holds whole words, and a final t or d may stand softened there
 * ("plokst" must find "plokščios" as well as "plokštė").
 */
export function searchPrefix(stem: string): string {
  return /[td]$/.test(stem) && stem.length > MIN_STEM + 1 ? stem.slice(0, -1) : stem;
}

/** The words of a text, folded, as they stand. */
export function foldedWords(text: string): string[] {
  return foldText(text)
    .replace(/m²/g, 'm2')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

export const stems = (text: string): string[] => foldedWords(text).map(stemWord);
