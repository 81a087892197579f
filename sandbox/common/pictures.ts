/** Addresses of the picture host's files (served at /files/<path>; see dev/pictures.ts). */

/** The absolute address of a stored file, built on the origin the request came in on, with no query. */
export function fileAddress(origin: string, path: string): string {
  return `${origin}/files/${path.split('/').map(encodeURIComponent).join('/')}`
}

/** What turns a picture-host path into its address for the request at hand (a handler's context has it). */
export interface PictureAddresses {
  /** Absolute address, with no query, of a picture-host path such as "guide/1.svg". */
  fileUrl(path: string): string
}

/** A stored picture path as an absolute address; a row without picture keeps ''. */
export function picture(ctx: PictureAddresses, path: string): string {
  return path === '' ? '' : ctx.fileUrl(path)
}
