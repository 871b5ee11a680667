// The vehicle's switches as the switch screens (induction, sound, alarm) show and change them:
// each screen names its own types, loads their values once and sends every change at once.
import { reactive } from 'vue';
import type { PageContext } from '../router/context';

export type SwitchValues<T extends string> = Record<T, number>;

/** A value from the service, which may come as text; anything but a whole number reads as 0. */
export function switchNumber(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? Math.round(n) : 0;
}

export function createMachineSwitches<T extends string>(ctx: Pick<PageContext, 'api' | 'ui' | 't'>, types: readonly T[]) {
  const zeros = () => Object.fromEntries(types.map((t) => [t, 0])) as SwitchValues<T>;
  /** What the controls show. */
  const values = reactive(zeros()) as SwitchValues<T>;
  // What the vehicle last reported or took.
  const known = zeros();
  // What it will hold once the changes under way are answered: a control released at that
  // value sends nothing, while a flip back before the answer to a first flip is sent too.
  const expected = zeros();
  // Number of the latest change sent per type; only its refusal puts `expected` back.
  const latest = zeros();

  const isType = (type: string): type is T => (types as readonly string[]).includes(type);

  return {
    values,

    /** Takes this screen's types from the vehicle's list; a refused load keeps the zeros. */
    async load(machineNo: string): Promise<void> {
      const res = await ctx.api.getMachineSwitch({ machineNo });
      if (!res?.ret) return;
      for (const entry of res.data?.machineValueDTOS ?? []) {
        if (!isType(entry.switchType)) continue;
        values[entry.switchType] = known[entry.switchType] = expected[entry.switchType] = switchNumber(entry.switchValue);
      }
    },

    /** A slider moving: drawn at once, sent only when released. */
    slide(type: T, value: number): void {
      values[type] = value;
    },

    /**
     * A switch flipped or a slider released. The control keeps its new position whatever the
     * answer: the rider sees what was asked, and the toast says whether the vehicle took it.
     */
    async change(machineNo: string, type: T, value: number): Promise<void> {
      const whole = Math.round(value);
      values[type] = whole;
      if (expected[type] === whole) return;
      expected[type] = whole;
      const seq = ++latest[type];
      const res = await ctx.api.setMachineSwitch({ machineNo, switchType: type, switchValue: whole });
      if (res?.ret) {
        known[type] = whole;
        ctx.ui.toast(ctx.t('elefence.editSuccess'), { mask: true });
        return;
      }
      // Not taken (or no answer): the vehicle keeps what it had, so the same value may be sent again.
      if (seq === latest[type]) expected[type] = known[type];
      if (res) ctx.ui.toast(String(res.msg ?? ''));
    },
  };
}

export type MachineSwitches<T extends string> = ReturnType<typeof createMachineSwitches<T>>;
