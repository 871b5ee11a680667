// The length a password must have, wherever one is set or changed.

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
