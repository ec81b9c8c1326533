// Where the network has no English name for a stop or a line's end, the English
// copy of the catalogue shows the Georgian name in the national romanization
// (the 2002 system, the one on Tbilisi's own street signs), written as a name:
// each word that starts with a Georgian letter capitalized, abbreviations such
// as "მ/რ" (micro-district) in capitals as the English names write them ("M/R").
import { hasGeorgian, romanizeGeorgian } from '../../src/services/searchText';

const GEORGIAN_START = /^([^\p{L}\p{N}]*)([\u10d0-\u10f0])/u;

function romanizedWord(word: string): string {
  if (!hasGeorgian(word)) return word;
  const latin = romanizeGeorgian(word);
  if (word.includes('/')) return latin.toUpperCase();
  const start = GEORGIAN_START.exec(word);
  if (!start) return latin;
  const at = start[1].length;
  return latin.slice(0, at) + latin.charAt(at).toUpperCase() + latin.slice(at + 1);
}

/** The name as an English reader can read it: Georgian words romanized, everything else kept. */
export function readableInEnglish(name: string): string {
  if (!hasGeorgian(name)) return name;
  return name
    .split(/(\s+)/)
    .map((part) => (/^\s+$/.test(part) ? part : romanizedWord(part)))
    .join('');
}
