/*
 * Exports a table, empty here, of partial diagnosis texts by string key.
 */
import type { DiagnosisTexts } from './diagnosis_texts.ts';

export const DIAGNOSIS_LOCALES: Record<string, Partial<DiagnosisTexts>> = {};
