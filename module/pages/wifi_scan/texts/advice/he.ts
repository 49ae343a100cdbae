/*
 * Gives the Hebrew channel advice; a hyphen joins the preposition to the inserted country code.
 */
import type en from './en.ts';

export default {
  noGood24: 'אין כאן ערוץ 2.4 GHz פנוי: ‏5 GHz ישרת את המכשירים שלך טוב יותר.',
  allowedIn: (c) => `מומלצים רק ערוצים המותרים ב-${c}.`,
  allowedEverywhere: 'המדינה לא ידועה: מומלצים רק ערוצים המותרים בכל מקום.',
} satisfies Partial<typeof en>;
