// The run's language as screens read it back from storage.
import type { LangCode } from '../locale';

/** The run's language as stored; an empty value counts as English. */
export function languageOf(stored: string | null | undefined): LangCode {
  return stored === 'zh' || stored === 'indonesia' ? stored : 'en';
}
