/** Language code of a run. */
export type LangCode = 'en' | 'zh' | 'indonesia';

/** A catalogue: top-level keys with one text, or namespaces holding keys. */
export type Namespace = Readonly<Record<string, string>>;
export type Catalogue = Readonly<Record<string, string | Namespace>>;
