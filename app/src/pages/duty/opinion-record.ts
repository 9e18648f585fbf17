import type { PublicOpinionModel } from '../../models';

/** A reply that is one report: an object with its text key. Anything else counts as a failed load. */
export function isOpinionRecord(value: unknown): value is PublicOpinionModel {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as PublicOpinionModel).OpinionId === 'string';
}
