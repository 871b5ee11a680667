// Who moved the map: the rider's hand or the screen. Leaflet reports every start and end of a
// move alike, whoever made it, so the layer tells it here where each one came from. No Leaflet
// here: the orders in which Leaflet reports moves are tested without one.
//
// What it relies on:
// - The screen's own moves (setView, fitBounds, unanimated) run inside `byScreen` and start and
//   end within the call. Leaflet stops a glide of the rider's (drag inertia, an animated zoom)
//   when the screen moves the view, and reports that glide's end inside the call as well.
// - Every rider's move starts outside such a call: a drag, a pinch, the wheel or the keyboard.
// - A drag is reported as started before it is followed by `dragStarted`, and `dragEnded` comes
//   before the end of the drag's move (or before its inertia glides on).
// - A new size (`resized`) may end a move without starting one; it is nobody's pick.

export type MoveCause = 'gesture' | 'update';

export interface MoveCauses {
  /** Runs a move the screen makes; whatever starts or ends meanwhile is the screen's. */
  byScreen<T>(move: () => T): T;
  /** Runs a resize of the view; it ends no move of the rider's. */
  resized<T>(resize: () => T): T;
  started(): MoveCause;
  ended(): MoveCause;
  dragStarted(): void;
  dragEnded(): void;
}

export function moveCauses(): MoveCauses {
  let screen = 0;
  let resizing = 0;
  // A rider's move has started and not yet come to rest.
  let rider = false;
  // The rider's finger (or mouse button) is still dragging the map.
  let hand = false;

  const within = <T>(add: (d: number) => void, run: () => T): T => {
    add(1);
    try {
      return run();
    } finally {
      add(-1);
    }
  };

  return {
    byScreen: (move) => within((d) => (screen += d), move),
    resized: (resize) => within((d) => (resizing += d), resize),
    started() {
      if (screen > 0 || resizing > 0) return 'update';
      rider = true;
      return 'gesture';
    },
    ended() {
      // While the hand is on the map the rider's move goes on, wherever the screen put the view
      // meanwhile; it ends when the hand lets go.
      if (hand || resizing > 0) return 'update';
      const riders = rider && screen === 0;
      // A screen's move also ends a glide of the rider's that it cut short: the view rests
      // where the screen put it.
      rider = false;
      return riders ? 'gesture' : 'update';
    },
    dragStarted() {
      hand = true;
      rider = true;
    },
    dragEnded() {
      hand = false;
    },
  };
}
