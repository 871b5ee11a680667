// Parameter types that several modules share.

/** Coordinate system of positions sent or wanted back: 1 WGS-84, 2 GCJ-02 (the app draws 2). */
export type MapType = 1 | 2;

/** The account scheme; every caller sends 2. */
export type AccountId = 2;
