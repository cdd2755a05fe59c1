import * as v from 'valibot'
import { http, GUIDE_VIEW_PATH } from '../http'

// Numbers and nulls read as text, so callers see one form.
const text = v.optional(
  v.pipe(
    v.nullable(v.union([v.string(), v.number()])),
    v.transform((value) => (value === null ? '' : String(value))),
  ),
  '',
)

const GuideRecordSchema = v.looseObject({
  display_image_: text,
  left_button_diagram_: text,
  right_button_diagram_: text,
  share_pictures_: text,
  share_type_: text,
  share_redirect_address_: text,
  copy_writing_sharing_: text,
})

/** The guide-page record as the grid view gives it (file lists as JSON text). */
export type GuideRecord = v.InferOutput<typeof GuideRecordSchema>

const GuideReplySchema = v.looseObject({ list: v.array(v.unknown()) })

/** The first row of a guide reply; undefined when the reply holds none or it is no record. */
export function guideRecordOf(reply: unknown): GuideRecord | undefined {
  const parsed = v.safeParse(GuideReplySchema, reply)
  if (!parsed.success || parsed.output.list.length === 0) return undefined
  const row = v.safeParse(GuideRecordSchema, parsed.output.list[0])
  return row.success ? row.output : undefined
}

export const guideApi = {
  /** The guide record, read without token and tenant; rejects when the query fails. */
  query: async (): Promise<GuideRecord | undefined> =>
    guideRecordOf(
      await http.post(
        GUIDE_VIEW_PATH,
        { currentPage: 1, pageSize: 1, queryData: [], orderBy: '' },
        { custom: { auth: false, toast: false, catch: true } },
      ),
    ),
  /** Downloads one of the guide's pictures (a public file address) to a temporary file. */
  downloadPicture: (url: string) => http.downloadFile(url),
}
