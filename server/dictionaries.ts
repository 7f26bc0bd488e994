import de from './seed/dictionary-de.json';
import en from './seed/dictionary-en.json';

export interface Sprache {
  id: number;
  code: string;
  name: string;
}

export interface Dictionary {
  sprache: Sprache;
  translations: { spracheId: number; key: string; text: string }[];
}

const LANGUAGES: { sprache: Sprache; texts: Record<string, string> }[] = [
  { sprache: { id: 1, code: 'de', name: 'Deutsch' }, texts: de },
  { sprache: { id: 2, code: 'en', name: 'Englisch' }, texts: en },
];

/** The names the app asks for: the language's name in lower case ("deutsch", "englisch"). */
export const LANGUAGE_NAMES = LANGUAGES.map((l) => l.sprache.name.toLowerCase());

/** The dictionary of a language by its lower-case name, or undefined for an unknown one. */
export function dictionaryFor(name: string | null | undefined): Dictionary | undefined {
  const language = LANGUAGES.find((l) => l.sprache.name.toLowerCase() === name);
  if (!language) return undefined;
  const { sprache, texts } = language;
  return {
    sprache: { ...sprache },
    translations: Object.entries(texts).map(([key, text]) => ({ spracheId: sprache.id, key, text })),
  };
}
