/**
 * Style rules the app adds at run time, in a sheet of their own adopted by the document (not
 * a style element, so the serving policy's style rules do not come into it). Without a
 * document the rules go nowhere.
 */
export interface RuleSheet {
  insertRule(rule: string): void
}

export function createRuleSheet(): RuleSheet {
  let sheet: CSSStyleSheet | undefined
  return {
    insertRule(rule) {
      if (!sheet) {
        if (typeof document === 'undefined' || typeof CSSStyleSheet === 'undefined') return
        sheet = new CSSStyleSheet()
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
      }
      sheet.insertRule(rule, sheet.cssRules.length)
    },
  }
}
