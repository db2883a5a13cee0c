/**
 * One play pattern's test. `ranks` is the rank list (count descending, then value ascending) and is
 * shared by every test of one check, so a test only reads it. `lowTwo` tells the table in force,
 * which bounds how far a linear chain may reach.
 */
export type PokerPatternTest = (ranks: readonly number[], lowTwo: boolean) => boolean;
