// Language of the run: detected once from the phone's system language, never changed in the app.
import type { Catalogue, LangCode, Namespace } from './types';

export type { Catalogue, LangCode, Namespace } from './types';

/** System language text to language code: case-sensitive substring tests, first hit wins. */
export function langType(systemLanguage: string | undefined | null): LangCode {
  const text = systemLanguage || 'en';
  if (text.includes('zh')) return 'zh';
  if (text.includes('in')) return 'indonesia';
  if (text.includes('id')) return 'indonesia';
  return 'en';
}

/** Full key ("login.nextStep") to its text; a namespace name ("index") to its whole table. */
export type RawTranslate = (key: string) => string | Namespace;

export interface Translate {
  (key: string): string;
  /** The table of one namespace. */
  ns(name: string): Namespace;
  readonly lang: LangCode;
}

export const FALLBACK_LANG: LangCode = 'en';

/** The document's language tag for a run's language, so a screen reader speaks the texts right. */
export function htmlLang(lang: LangCode): string {
  return lang === 'zh' ? 'zh-CN' : lang === 'indonesia' ? 'id' : 'en';
}

function lookup(table: Catalogue | undefined, key: string): string | Namespace | undefined {
  if (!table) return undefined;
  if (Object.hasOwn(table, key)) return table[key];
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const ns = table[key.slice(0, dot)];
  const sub = key.slice(dot + 1);
  return typeof ns === 'object' && Object.hasOwn(ns, sub) ? ns[sub] : undefined;
}

export function createRawTranslate(lang: LangCode, tables: Partial<Record<LangCode, Catalogue>>): RawTranslate {
  return (key) => lookup(tables[lang], key) ?? lookup(tables[FALLBACK_LANG], key) ?? key;
}

export function createTranslate(lang: LangCode, tables: Partial<Record<LangCode, Catalogue>>): Translate {
  const raw = createRawTranslate(lang, tables);
  const t = ((key: string) => {
    const v = raw(key);
    return typeof v === 'string' ? v : key;
  }) as Translate;
  t.ns = (name) => {
    const v = raw(name);
    return typeof v === 'object' ? v : {};
  };
  Object.defineProperty(t, 'lang', { value: lang });
  return t;
}

/** A title written as "%key%" is that top-level key's text; any other title stands as it is. */
export function resolveTitle(title: string, t: (key: string) => string): string {
  const m = /^%([^%]+)%$/.exec(title);
  return m ? t(m[1]) : title;
}

const loaders: Record<LangCode, () => Promise<{ default: Catalogue }>> = {
  en: () => import('./en'),
  zh: () => import('./zh'),
  indonesia: () => import('./id'),
};

/**
 * Loads the run's catalogue, its own chunk. The three catalogues hold the same keys (a test
 * keeps them so), so the English fallback is only loaded for a language without a catalogue.
 */
export async function loadCatalogues(lang: LangCode): Promise<Partial<Record<LangCode, Catalogue>>> {
  const langs = Object.hasOwn(loaders, lang) ? [lang] : [FALLBACK_LANG];
  const loaded = await Promise.all(langs.map((l) => loaders[l]()));
  return Object.fromEntries(langs.map((l, i) => [l, loaded[i].default]));
}
