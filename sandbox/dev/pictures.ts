import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'

/**
 * The stand-in's picture host. The seed draws its pictures and the handlers keep uploads in the
 * database's `files` (see db/files.ts); this serves them. Addresses are built by common/pictures.ts.
 */

/**
 * Serves stored files at GET /files/<path>. Any query (the app's `?x-oss-process=image/resize,...`)
 * is ignored: the stand-in hands out the original and lets the phone scale it.
 */
export function registerPictureHost(app: FastifyInstance, db: Db): void {
  const find = db.prepare<[string], { mime: string; bytes: Buffer }>('SELECT mime, bytes FROM files WHERE path = ?')
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const row = find.get(request.params['*'])
    if (!row) return reply.code(404).send({ code: 1, msg: '文件不存在' })
    // A path never gets new content (see storeFile), so clients may keep it for a year.
    return reply.header('content-type', row.mime).header('cache-control', 'public, max-age=31536000, immutable').send(row.bytes)
  })
}
