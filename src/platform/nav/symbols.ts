import type { InjectionKey } from 'vue'
import type { PageRecord } from './page'

/** The page a component belongs to; provided by the page's frame. */
export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('orvane.nav.page')
