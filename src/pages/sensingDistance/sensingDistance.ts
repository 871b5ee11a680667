// The sensing distance of proximity start: one of five levels on a scale, handed to the host,
// which writes it to the vehicle over Bluetooth.
import { reactive } from 'vue';
import { definePage } from '../../router/page';
import { showNoAnswer } from '../../host/noAnswer';

// Types

export type Level = 0 | 1 | 2 | 3 | 4;

/** Where the knob is drawn: at rest in layout units (750 a screen width), while dragged in device px. */
export type KnobPosition = { unit: 'rpx' | 'px'; value: number };

// Constants

export const LEVEL_LABELS = [
  'sensingDistance.close',
  'sensingDistance.relativelyClose',
  'sensingDistance.moderate',
  'sensingDistance.relativelyFar',
  'sensingDistance.far',
] as const;
/** The knob's resting place per level, in layout units. */
export const LEVEL_POSITIONS = [56, 200, 344, 486, 634] as const;
/** A tap at x (device px) up to each bound chooses that level; beyond the last, the far end. */
export const TAP_BOUNDS = [75, 152, 236, 310] as const;
/** The same for the knob's drawn position while dragged. */
export const DRAG_BOUNDS = [66, 144, 220, 294] as const;
/** The knob is drawn this far left of the finger. */
export const DRAG_OFFSET = 18;
export const DEFAULT_LEVEL: Level = 2;
export const CLOSE_DELAY_MS = 1500;
const EVENT = 'unimp-updatePerceivedDistance';

export default definePage((ctx) => {
  const state = reactive({
    machineNo: '',
    distance: DEFAULT_LEVEL as Level,
    /** The knob's resting place of the chosen level. */
    rest: LEVEL_POSITIONS[DEFAULT_LEVEL] as number,
    knob: { unit: 'rpx', value: LEVEL_POSITIONS[DEFAULT_LEVEL] } as KnobPosition,
  });

  let waiting = false;

  const choose = (level: Level) => {
    state.distance = level;
    state.rest = LEVEL_POSITIONS[level];
    state.knob = { unit: 'rpx', value: state.rest };
  };

  function onLoad(): void {
    state.machineNo = ctx.storage.get('machineNo');
    choose(launchLevel(ctx.launch.distance));
  }

  const actions = {
    back(): void {
      ctx.nav.back();
    },
    /** A tap on the scale at x device pixels. */
    tapScale(x: number): void {
      choose(levelAt(x, TAP_BOUNDS));
    },
    /**
     * A level picked by its label (a tap on it, or a screen reader's or keyboard's choice): the
     * knob goes to its resting place, as after a tap on the scale.
     */
    chooseLevel(level: Level): void {
      choose(level);
    },
    /** The finger moves at page x (device px): the knob follows it and the level follows the knob. */
    drag(pageX: number): void {
      const p = pageX - DRAG_OFFSET;
      state.knob = { unit: 'px', value: p };
      state.distance = levelAt(p, DRAG_BOUNDS);
    },
    /** The finger lifts: the knob snaps to the level reached. */
    release(): void {
      choose(state.distance);
    },
    confirm(): void {
      if (waiting) return;
      waiting = true;
      ctx.ui.showLoading('loading');
      ctx.host.send(EVENT, { machineNo: state.machineNo, distance: state.distance }, (reply) => {
        // The bridge hands over only replies to this event; one for another leaves the indicator up.
        waiting = false;
        ctx.ui.hideLoading();
        if (reply.status === 'ok') {
          ctx.ui.toast(ctx.t('machineInfo.toast1'));
          ctx.timers.setTimeout(() => ctx.nav.closeApp(), CLOSE_DELAY_MS);
        } else ctx.ui.toast(reply.message);
      }, {
        // The chosen level stays, ready to be confirmed again.
        onNoAnswer: () => {
          waiting = false;
          showNoAnswer(ctx);
        },
      });
    },
  };

  return { state, onLoad, actions };
});

// Helpers

/** The level of a position against the bounds: up to and including a bound gives its level. */
export function levelAt(x: number, bounds: readonly number[]): Level {
  const i = bounds.findIndex((b) => x <= b);
  return (i < 0 ? bounds.length : i) as Level;
}

/** The launch data's level; anything but a whole number from 0 to 4 gives the middle level. */
export function launchLevel(raw: unknown): Level {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 4 ? (n as Level) : DEFAULT_LEVEL;
}
