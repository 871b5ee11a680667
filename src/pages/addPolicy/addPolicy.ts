// The vehicle's insurance policy: a new one, or the stored one for changes. The insurer's side
// is the service's and shown read-only; the record's own further fields go back unchanged.
import { reactive } from 'vue';
import type { PolicyField } from '../../api/operations/insurance';
import { definePage } from '../../router/page';
import { createSubmission } from '../../ui/submission';

// Types

export type FieldKind = 'required' | 'optional' | 'readonly';
export type Keyboard = 'text' | 'idcard' | 'number';

export interface FormRow {
  field: PolicyField;
  kind: FieldKind;
  keyboard: Keyboard;
}

/** The record: every form field as text, plus whatever else the stored policy carries. */
export type Policymsg = Record<PolicyField, string> & Record<string, string | number | boolean | null>;

// Constants

/** The form's rows in their order. */
export const FORM_ROWS: readonly FormRow[] = [
  { field: 'carBrand', kind: 'required', keyboard: 'text' },
  { field: 'carType', kind: 'optional', keyboard: 'text' },
  { field: 'eleMachine', kind: 'required', keyboard: 'text' },
  { field: 'ownerName', kind: 'required', keyboard: 'text' },
  { field: 'ownerIdCard', kind: 'required', keyboard: 'idcard' },
  { field: 'ownerPhone', kind: 'required', keyboard: 'number' },
  { field: 'carNum', kind: 'optional', keyboard: 'text' },
  { field: 'frameNum', kind: 'required', keyboard: 'text' },
  { field: 'ownerAddress', kind: 'required', keyboard: 'text' },
  { field: 'carColor', kind: 'optional', keyboard: 'text' },
  { field: 'effetiveDate', kind: 'readonly', keyboard: 'text' },
  { field: 'expirationDate', kind: 'readonly', keyboard: 'text' },
  { field: 'carAmount', kind: 'required', keyboard: 'number' },
  { field: 'policyAmount', kind: 'readonly', keyboard: 'text' },
  { field: 'policyNo', kind: 'readonly', keyboard: 'text' },
  { field: 'remark', kind: 'optional', keyboard: 'text' },
];

/** Delay before the app closes after a save, and before a refusal is shown. */
export const AFTER_SAVE_MS = 500;

export default definePage((ctx) => {
  // One submission at a time; once saved the app is closing, so a late tap saves nothing.
  const submission = createSubmission();
  const state = reactive({
    machineNo: '',
    Policymsg: emptyPolicy() as Policymsg,
    /** True until a stored policy has been loaded. */
    isAdd: true,
    btnText: ctx.t('policy.addPolicy'),
    /** Messages shown at their rows, by field. */
    errors: {} as Partial<Record<PolicyField, string>>,
    sending: submission.sending,
  });

  // Lifecycle handlers

  async function onShow(): Promise<void> {
    state.machineNo = ctx.storage.get('machineNo');
    const res = await ctx.api.getPolicyMsg({ machineNo: state.machineNo });
    const stored = res?.ret ? res.data : undefined;
    if (!stored || !stored.creatTime) return;
    state.Policymsg = { ...emptyPolicy(), ...(stored as Record<string, string>) } as Policymsg;
    state.isAdd = false;
    state.btnText = ctx.t('policy.editPolicy');
    state.errors = {};
    ctx.nav.setTitle(ctx.t('policy.PolicyInfo'));
  }

  // Actions

  const hasRule = (row: FormRow) => fieldHasRule(row, state.isAdd);
  const messageOf = (field: PolicyField) => ctx.t(`policy.${field}`) + ctx.t('policy.required');

  /** Tests one row's rule; true when it passes or has none. */
  function check(row: FormRow): boolean {
    if (!hasRule(row)) return true;
    // Any value passes, blanks included; only an empty field is missing.
    const failed = String(state.Policymsg[row.field] ?? '') === '';
    if (failed) state.errors[row.field] = messageOf(row.field);
    else delete state.errors[row.field];
    return !failed;
  }

  const actions = {
    setField(field: PolicyField, value: string): void {
      const row = FORM_ROWS.find((r) => r.field === field);
      if (!row || row.kind === 'readonly') return;
      state.Policymsg[field] = value;
    },
    /** A field lost focus: its rule is tested. */
    blur(field: PolicyField): void {
      const row = FORM_ROWS.find((r) => r.field === field);
      if (row) check(row);
    },
    placeholder(row: FormRow): string {
      return ctx.t(row.kind === 'required' ? 'policy.required' : row.kind === 'optional' ? 'policy.optional' : 'policy.Notfilling');
    },
    async _submit(): Promise<void> {
      if (submission.busy) return;
      // Every rule runs, so that every missing field shows its message at once.
      const results = FORM_ROWS.map(check);
      if (results.includes(false)) return;
      if (String(state.Policymsg.carAmount ?? '') === '') {
        ctx.ui.toast(messageOf('carAmount'));
        return;
      }
      await submission.submit(async () => {
        const res = await ctx.api.setPolicyMsg({ machineNo: state.machineNo, ...state.Policymsg });
        if (!res) return;
        if (res.ret) {
          submission.finish();
          ctx.ui.toast(state.btnText + ctx.t('policy.success'), { icon: 'success' });
          ctx.timers.setTimeout(() => ctx.nav.closeApp(), AFTER_SAVE_MS);
        } else {
          const msg = res.msg ?? '';
          ctx.timers.setTimeout(() => ctx.ui.toast(msg), AFTER_SAVE_MS);
        }
      });
    },
  };

  return { state, onShow, actions };
});

// Helpers

export function emptyPolicy(): Record<PolicyField, string> {
  return Object.fromEntries(FORM_ROWS.map((r) => [r.field, ''])) as Record<PolicyField, string>;
}

/** Required rows carry a rule; in edit mode the purchase amount is checked at submit instead. */
export function fieldHasRule(row: FormRow, isAdd: boolean): boolean {
  if (row.kind !== 'required') return false;
  return isAdd || row.field !== 'carAmount';
}
