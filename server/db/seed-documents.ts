import type { Database } from 'better-sqlite3'
import { gradientPng } from '../images'
import { onePagePdf } from './seed-media'

/** A seeded document of the file pages: fixed ids, so tests and demos can name them. */
export interface DemoDocument {
  id: string
  tenant: string
  name: string
  mime: string
  data: Buffer
}

/** Bytes that open as the zip container an office document is; enough for a stand-in. */
function officeStub(label: string): Buffer {
  return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(` ${label}\n`)])
}

export const DEMO_DOCUMENTS: readonly DemoDocument[] = [
  {
    id: 'doc_pdf_2024summary',
    tenant: 'huaxin',
    name: '2024年度工作总结.pdf',
    mime: 'application/pdf',
    data: onePagePdf('2024 annual summary'),
  },
  {
    id: 'doc_docx_proposal',
    tenant: 'huaxin',
    name: '项目方案.docx',
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    data: officeStub('project proposal'),
  },
  {
    id: 'doc_xlsx_budget',
    tenant: 'huaxin',
    name: '预算表.xlsx',
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    data: officeStub('budget'),
  },
  {
    id: 'doc_png_site',
    tenant: 'huaxin',
    name: '现场照片.png',
    mime: 'image/png',
    data: gradientPng(64, 48, [37, 99, 235], [16, 185, 129]),
  },
  {
    id: 'doc_csv_attendance',
    tenant: 'huaxin',
    name: '考勤记录.csv',
    mime: 'text/csv',
    data: Buffer.from('姓名,日期,状态\n张伟,2024-06-03,正常\n李娜,2024-06-03,迟到\n'),
  },
  {
    id: 'doc_noext_readme',
    tenant: 'huaxin',
    name: 'README',
    mime: 'application/octet-stream',
    data: Buffer.from('Orvane demo file without an extension.\n'),
  },
  {
    id: 'doc_pdf_plan',
    tenant: 'huaxin',
    name: '50% & 计划.pdf',
    mime: 'application/pdf',
    data: onePagePdf('50% and plan'),
  },
  {
    id: 'doc_pdf_yf_internal',
    tenant: 'yuanfeng',
    name: '远丰内部资料.pdf',
    mime: 'application/pdf',
    data: onePagePdf('Yuanfeng internal'),
  },
]

/** The documents of the file pages, owned by no one: each is seen in its own tenant only. */
export function seedDocuments(db: Database, now: number): void {
  const insert = db.prepare(
    `INSERT INTO file (id, tenant_id, owner_id, name, mime, size, width, height, data, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, NULL, NULL, ?, ?)`,
  )
  for (const d of DEMO_DOCUMENTS)
    insert.run(d.id, d.tenant, d.name, d.mime, d.data.length, d.data, now)
}
