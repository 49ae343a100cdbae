export enum Strength {
  ZERO = 0,
  ONE = 1,
  TWO = 2,
  THREE = 3,
  FOUR = 4,
}

export const StrengthExtension = {
  /** Five steps of signal strength: ZERO up to −89 dBm, FOUR from −55 dBm. */
  calculate(level: number): Strength {
    if (!Number.isFinite(level) || level <= -100) return Strength.ZERO;
    if (level >= -55) return Strength.FOUR;
    return Math.floor(((level + 100) * 4) / 45) as Strength;
  },
};
