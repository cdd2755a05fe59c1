/*
 * Compares the page table with the screens that can be loaded, in both directions: a route whose
 * file exists must be loadable, and a loadable file under pages must be a route. Both tests
 * collect the offending routes, so a failure names them.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pages } from '../pages'
import { hasScreen } from './resolvePage'

const src = resolve(import.meta.dirname, '..')
const vueFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? vueFiles(join(dir, e.name))
      : e.name.endsWith('.vue')
        ? [join(dir, e.name)]
        : [],
  )

describe('the screens the page table opens', () => {
  it('every route with a file of its own opens that file', () => {
    const missing = pages
      .map((p) => p.path)
      .filter((route) => existsSync(join(src, `${route}.vue`)) && !hasScreen(route))
    expect(missing).toEqual([])
  })

  it('no part of a screen is loaded as a screen of its own', () => {
    const routes = new Set(pages.map((p) => p.path))
    // `relative` gives no leading slash, so one is added for the lookup in `routes`.
    const parts = vueFiles(join(src, 'pages'))
      .map((file) => `/${relative(src, file).replace(/\.vue$/, '')}`)
      .filter((route) => hasScreen(route) && !routes.has(route))
    expect(parts).toEqual([])
  })
})
