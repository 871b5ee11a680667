// The settlement form: a shop applies to be listed as a service outlet. Account name, contact
// and the position (picked on the location screen) are required; the rules run when a field
// loses focus or changes, and all of them on submit. One submission at a time.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';

// Types

export type TextField = 'name' | 'phone' | 'email' | 'url' | 'contactsName' | 'remark';
export type Field = TextField | 'lo' | 'la';

/** The application as sent: the nine fields of the record. */
export interface Application {
  name: string;
  phone: string;
  email: string;
  url: string;
  contactsName: string;
  remark: string;
  /** Empty until a position is picked. */
  lo: number | '';
  la: number | '';
  mapType: 1;
}

// Constants

export const LOCATION_ROUTE = 'pages/settleIn/location';
/** After the success toast the form closes this much later. */
export const BACK_DELAY_MS = 1500;

/** The required fields and the message each shows when missing. */
export const RULES: readonly { field: Field; message: string; test: (a: Application) => boolean }[] = [
  { field: 'name', message: 'settleIn.placeholder3', test: (a) => a.name !== '' },
  { field: 'phone', message: 'settleIn.placeholder4', test: (a) => a.phone !== '' },
  { field: 'lo', message: 'settleIn.placeholder2', test: (a) => isNumber(a.lo) },
  { field: 'la', message: 'settleIn.placeholder2', test: (a) => isNumber(a.la) },
];

export default definePage((ctx) => {
  // One submission at a time; once the service accepted, the form is closing and sends nothing more.
  const submission = createSubmission();
  const state = reactive({
    model: emptyApplication(),
    /** The message shown at each field whose rule failed. */
    errors: {} as Partial<Record<Field, string>>,
    submitting: submission.sending,
  });

  // Actions

  /** The rules of the given fields; true when all hold. */
  function validate(fields: readonly Field[]): boolean {
    let valid = true;
    for (const rule of RULES) {
      if (!fields.includes(rule.field)) continue;
      if (rule.test(state.model)) delete state.errors[rule.field];
      else {
        state.errors[rule.field] = ctx.t(rule.message);
        valid = false;
      }
    }
    return valid;
  }

  async function submit(): Promise<void> {
    await submission.submit(async () => {
      if (!validate(RULES.map((r) => r.field))) return;
      const res = await ctx.api.networkLogin({ ...state.model, lo: state.model.lo as number, la: state.model.la as number });
      if (!res) return;
      if (res.ret) {
        submission.finish();
        ctx.ui.toast(ctx.t('settleIn.toast2'), { icon: 'success' });
        ctx.timers.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS);
      } else ctx.ui.toast(String(res.msg ?? ''));
    });
  }

  /** The picker hands back `{ lo, la }`; empty or missing values clear the position. */
  function updateData(data: unknown): void {
    const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    state.model.lo = coordinate(record.lo);
    state.model.la = coordinate(record.la);
    validate(['lo', 'la']);
  }

  return {
    state,
    actions: {
      submit,
      updateData,
      setField(field: TextField, value: string): void {
        state.model[field] = value;
        validate([field]);
      },
      blur(field: Field): void {
        validate([field]);
      },
      openLocation(): void {
        ctx.nav.open(LOCATION_ROUTE, { lo: state.model.lo, la: state.model.la }, { updateData });
      },
    },
  };
});

// Helpers

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function emptyApplication(): Application {
  return { name: '', phone: '', email: '', url: '', contactsName: '', remark: '', lo: '', la: '', mapType: 1 };
}

/** A coordinate handed back as a number or its text; anything else is no position. */
export function coordinate(v: unknown): number | '' {
  if (isNumber(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return '';
}
