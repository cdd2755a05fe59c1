import type { BizCustDialog } from '../../../api'
import { readLooseObjectText } from '../../../utils/looseObject'
import type { DialogParameters } from '../ab-dialog/steps'

type Log = (message: string) => void
const logWarn: Log = (message) => console.warn(message)

const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '')

/** What the data selector reads of the host's field parameters before loading anything. */
export interface SelectorSettings {
  dialogKey: string
  multiple: boolean
  labelField: string
  valueField: string
  param: string
  deputyParams: Record<string, string>
}

/**
 * Step 1 to 3: the settings, or undefined when the field cannot be set up (no parameters,
 * no "dialog-setting" with a `multiple`, or a loose text that does not read), logged.
 */
export function readSelectorSettings(
  host: unknown,
  log: Log = logWarn,
): SelectorSettings | undefined {
  if (typeof host !== 'object' || host === null || Array.isArray(host)) {
    if (host !== undefined && host !== null) log('data selector: parameters are no record, ignored')
    return undefined
  }
  const p = host as Record<string, unknown>
  const setting = readLooseObjectText(p['dialog-setting'], log)
  if (!setting || !Object.hasOwn(setting, 'multiple')) {
    log('data selector: "dialog-setting" without "multiple", field left empty')
    return undefined
  }
  let deputyParams: Record<string, string> = {}
  if (p['deputy-params'] !== undefined && p['deputy-params'] !== '') {
    const read = readLooseObjectText(p['deputy-params'], log)
    if (!read) return undefined
    deputyParams = read
  }
  return {
    dialogKey: text(p['dialog-key']),
    multiple: setting.multiple.trim() !== '0',
    labelField: text(p['label-field']),
    valueField: text(p['value-field']),
    param: text(p.param),
    deputyParams,
  }
}

/** Step 5: the host's parameters with the definition's keys and the derived keys, which win. */
export function dialogConfig(
  host: Record<string, unknown>,
  definition: BizCustDialog,
  settings: SelectorSettings,
): DialogParameters {
  const valueColumn = definition.returnFields.find((f) => f.returnName === settings.valueField)
  return {
    ...host,
    dialogKey: definition.code,
    conditionFields: definition.conditionFields,
    leftTree: definition.leftTree,
    leftTreeConfig: definition.leftTreeConfig,
    returnFields: definition.returnFields,
    displayFields: definition.displayFields,
    treeConfig: definition.treeConfig,
    label: definition.name,
    labelField: settings.labelField,
    valueField: valueColumn?.columnName ?? settings.valueField,
    param: settings.param,
    deputyParams: settings.deputyParams,
    excluded: text(host.excluded),
    searchKey: text(host['search-key']),
  }
}
