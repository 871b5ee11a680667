// The vehicle command types: all a screen needs to draw its command buttons, apart from the code
// that sends them.
export const COMMAND_TYPES = {
  lock: 1,
  unlock: 2,
  start: 3,
  powerOff: 4,
  find: 5,
  saddleLock: 6,
  saddleUnlock: 7,
  remoteRestart: 10,
} as const;

export type CommandType = (typeof COMMAND_TYPES)[keyof typeof COMMAND_TYPES];
