/**
 * A request's fields as text: envelope fields included. A name sent more than once (a form's
 * `deletes_array[]=1&deletes_array[]=2`, a JSON array) holds a list.
 */
export type Fields = Readonly<Record<string, string | readonly string[]>>

/** The file part named "fileimage" of a multipart upload. */
export interface UploadedFile {
  bytes: Buffer
  filename: string
  mimetype: string
}

/** Fields as they are gathered from a body, before anyone reads them. */
export type FieldBag = Record<string, string | string[]>

/** A field as one text: the first of a list, '' when absent. */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (value === undefined) return ''
  return typeof value === 'string' ? value : (value[0] ?? '')
}

/** A field as trimmed text. */
export function trimmed(fields: Fields, name: string): string {
  return text(fields, name).trim()
}

/** How many characters a text holds as a person counts them: a character outside the basic plane (an emoji) is one. */
export function chars(value: string): number {
  return [...value].length
}

/**
 * Whether a text holds more than `max` characters (as `chars` counts them). Its length in code units
 * settles most texts, so one of megabytes is answered without splitting it into characters.
 */
export function longerThan(value: string, max: number): boolean {
  if (value.length <= max) return false
  if (value.length > 2 * max) return true
  return chars(value) > max
}

export function addField(bag: FieldBag, name: string, value: string): void {
  const previous = bag[name]
  if (previous === undefined) bag[name] = value
  else if (typeof previous === 'string') bag[name] = [previous, value]
  else previous.push(value)
}

export function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/**
 * Flattens a parsed form or JSON body into text fields. The app sends a flat set of named fields;
 * JSON numbers become their text so the sign check sees the same timestamp either way.
 */
export function toFields(body: unknown): FieldBag {
  // No prototype: a field named "__proto__" or "constructor" stays an ordinary field.
  const bag: FieldBag = Object.create(null) as FieldBag
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return bag
  for (const [name, value] of Object.entries(body)) {
    if (Array.isArray(value)) bag[name] = value.map(asText)
    else bag[name] = asText(value)
  }
  return bag
}
