import type { FastifyInstance } from 'fastify'
import { onePagePdf } from '../db/seed-media'
import { gradientPng } from '../images'

/** Where the H5 origin's sample documents live. */
export const H5_DOCUMENT_PREFIX = '/uni_h5/docs/'

interface H5Document {
  type: string
  body: Buffer
}

/** Documents an H5 page hands to `openDocument`: kinds a browser shows, and one it does not. */
export const H5_DOCUMENTS: Readonly<Record<string, H5Document>> = {
  'sample.pdf': { type: 'application/pdf', body: onePagePdf('H5 sample document') },
  'sample.png': {
    type: 'image/png',
    body: gradientPng(48, 32, [59, 130, 246], [236, 72, 153]),
  },
  'sample.txt': { type: 'text/plain; charset=utf-8', body: Buffer.from('H5 示例文本\n') },
  'sample.docx': {
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    body: Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(' sample\n')]),
  },
}

/**
 * The sample documents of the H5 origin, readable by the app across origins. They are public
 * samples fetched without credentials, so any origin may read them.
 */
export function registerH5Documents(h5: FastifyInstance, headers: Record<string, string>): void {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-expose-headers': 'content-length, content-disposition',
  }
  h5.options(`${H5_DOCUMENT_PREFIX}:name`, async (_req, reply) =>
    reply
      .headers({ ...cors, 'access-control-allow-methods': 'GET', 'access-control-max-age': '600' })
      .status(204)
      .send(),
  )
  h5.get<{ Params: { name: string } }>(`${H5_DOCUMENT_PREFIX}:name`, async (req, reply) => {
    const doc = Object.hasOwn(H5_DOCUMENTS, req.params.name)
      ? H5_DOCUMENTS[req.params.name]
      : undefined
    if (!doc) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .headers({
        ...headers,
        ...cors,
        // The document itself never runs as a page of this origin.
        'content-security-policy': "default-src 'none'; sandbox",
        'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(req.params.name)}`,
      })
      .type(doc.type)
      .send(doc.body)
  })
}
