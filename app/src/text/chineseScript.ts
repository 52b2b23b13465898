/**
 * The characters the reader shows: 简体 as the books are written, or 繁體 to the Taiwan or the
 * Hong Kong standard. The converter's tables are large, so they load only once a reader picks
 * 繁體 (on the web, in a chunk of their own).
 */
import { logError } from '../log';
import { loadOpencc } from './openccTables';

export const CHINESE_SCRIPTS = ['hans', 'hant-tw', 'hant-hk'] as const;
export type ChineseScript = (typeof CHINESE_SCRIPTS)[number];

export type Convert = (text: string) => string;

const same: Convert = (text) => text;
const TARGET = { 'hant-tw': 'tw', 'hant-hk': 'hk' } as const;
const ready = new Map<ChineseScript, Convert>([['hans', same]]);
const loading = new Map<ChineseScript, Promise<Convert>>();

/** A paragraph's clauses, each with the marks that end it. */
const CLAUSES = /[^，。！？；：、…]+[，。！？；：、…]*|[，。！？；：、…]+/g;

/**
 * A conversion that keeps a paragraph's length, so that a character's place in a chapter (the
 * reading position's offset) is the same in either script. Almost every paragraph converts one
 * character to one; in one that does not, a clause whose standard form is longer or shorter is
 * converted character by character.
 */
export function lengthKeeping(convert: Convert): Convert {
  const byCharacter = (text: string): string =>
    Array.from(text, (char) => {
      const converted = convert(char);
      return converted.length === char.length ? converted : char;
    }).join('');
  const clause = (text: string): string => {
    const converted = convert(text);
    return converted.length === text.length ? converted : byCharacter(text);
  };
  return (text) => {
    const converted = convert(text);
    if (converted.length === text.length) return converted;
    return (text.match(CLAUSES) ?? [text]).map(clause).join('');
  };
}

async function load(script: ChineseScript): Promise<Convert> {
  if (script === 'hans') return same;
  const { Converter } = await loadOpencc();
  return lengthKeeping(Converter({ from: 'cn', to: TARGET[script] }));
}

/** The conversion to the script, loaded on first use; a load that fails is tried again next time. */
export function converterFor(script: ChineseScript): Promise<Convert> {
  const known = ready.get(script);
  if (known) return Promise.resolve(known);
  let pending = loading.get(script);
  if (!pending) {
    pending = load(script).then(
      (convert) => {
        ready.set(script, convert);
        return convert;
      },
      (error: unknown) => {
        loading.delete(script);
        logError('chineseScript load', error);
        throw error;
      },
    );
    loading.set(script, pending);
  }
  return pending;
}

/** The conversion to the script once it has loaded, else none (the text as written). */
export function loadedConverter(script: ChineseScript): Convert {
  return ready.get(script) ?? same;
}
