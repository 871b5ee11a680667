import { describe, expect, it } from 'vitest';
import { moveCauses } from './moveCause';

// Steps in the order Leaflet reports them: 'start' (movestart), 'end' (moveend), 'drag' and
// 'drop' (dragstart, dragend); ['screen', steps] a move the screen makes (setView and the like),
// ['resize', steps] a new size of the view. The result is the cause told at each start and end.
type Step = 'start' | 'end' | 'drag' | 'drop' | ['screen' | 'resize', Step[]];

function told(steps: Step[]): string[] {
  const causes = moveCauses();
  const out: string[] = [];
  const run = (list: Step[]) => {
    for (const step of list) {
      if (step === 'start') out.push(`begin:${causes.started()}`);
      else if (step === 'end') out.push(`end:${causes.ended()}`);
      else if (step === 'drag') causes.dragStarted();
      else if (step === 'drop') causes.dragEnded();
      else if (step[0] === 'screen') causes.byScreen(() => run(step[1]));
      else causes.resized(() => run(step[1]));
    }
  };
  run(steps);
  return out;
}

describe('who moved the map', () => {
  it.each<[string, Step[], string[]]>([
    ['the screen centres the map', [['screen', ['start', 'end']]], ['begin:update', 'end:update']],
    // setView to the centre it holds: Leaflet ends a move it never started.
    ['the screen centres on the centre it holds', [['screen', ['end']]], ['end:update']],
    // The end comes at once, or after the map has glided on from the drag.
    ['the rider drags and lets go', ['start', 'drag', 'drop', 'end'], ['begin:gesture', 'end:gesture']],
    ['the rider zooms by wheel or pinch', ['start', 'end'], ['begin:gesture', 'end:gesture']],
    ['the rider zooms after the screen has centred', [['screen', ['start', 'end']], 'start', 'end'], ['begin:update', 'end:update', 'begin:gesture', 'end:gesture']],
    [
      'the screen centres while the rider is still dragging: the drag ends the rider’s',
      ['start', 'drag', ['screen', ['start', 'end']], 'drop', 'end'],
      ['begin:gesture', 'begin:update', 'end:update', 'end:gesture'],
    ],
    [
      'the screen centres while the rider’s drag glides on: the view rests where the screen put it',
      ['start', 'drag', 'drop', ['screen', ['end', 'start', 'end']], 'end'],
      ['begin:gesture', 'end:update', 'begin:update', 'end:update', 'end:update'],
    ],
    [
      'a screen’s move still under way when the rider drags: the drag ends the rider’s',
      [['screen', ['start']], 'end', 'start', 'drag', 'drop', 'end'],
      ['begin:update', 'end:update', 'begin:gesture', 'end:gesture'],
    ],
    [
      'a screen’s move ends while the rider drags: the drag still ends the rider’s',
      [['screen', ['start']], 'start', 'drag', 'end', 'drop', 'end'],
      ['begin:update', 'begin:gesture', 'end:update', 'end:gesture'],
    ],
    // A new size ends a move without starting one; before, it ended as the last move had begun.
    ['the view gets a new size before anyone moved it', [['resize', ['end']]], ['end:update']],
    ['the view gets a new size after the rider moved it', ['start', 'drag', 'drop', 'end', ['resize', ['end']]], ['begin:gesture', 'end:gesture', 'end:update']],
    [
      'the view gets a new size while the rider’s drag glides on',
      ['start', 'drag', 'drop', ['resize', ['end']], 'end'],
      ['begin:gesture', 'end:update', 'end:gesture'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(told(steps)).toEqual(expected);
  });
});
