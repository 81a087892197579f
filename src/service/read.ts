/**
 * Readers for service data, which may leave members out or send them in another form: each answers
 * a usable value of the expected kind and never throws.
 */

export type ServiceRecord = Record<string, unknown>

export function isRecord(value: unknown): value is ServiceRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The record, or an empty one. */
export function recordOf(value: unknown): ServiceRecord {
  return isRecord(value) ? value : {}
}

/** The records of a list; anything that is not a list reads as none, and rows that are not records are left out. */
export function recordsOf<T extends object = ServiceRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** Texts and numbers as text; anything else as ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The texts of a list; other rows are left out. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}
