// Function-driven options: the server computes the options of a field from the form data.
import { getFunOptions, type FieldOption, type FormField, type FunOptionsRequest } from '@/common/api/flow'
import { OptionValueType } from '@/core/enums'
import { logError } from '@/core/log'
import { isFilled, valueInOptions, type FormData } from './values'

const SOURCE = 'flowform/options'

export interface OptionRefreshSource {
  /** The template's whole field list (the fields whose `Options` the pass replaces). */
  fields(): FormField[]
  formData(): FormData
  /** A new form (record `Id` "0"): a value the new options lack is cleared. */
  isNewForm(): boolean
  /** The request; "/flow/GetFunOptions" unless a test gives its own. */
  fetch?: (body: FunOptionsRequest) => Promise<FieldOption[]>
}

export interface OptionRefresh {
  /** Asks for a pass. While one is marked as running, the request is kept and runs once the mark clears. */
  run(): void
  /** Whether the mark of a pass is set. */
  busy(): boolean
  /** Stops applying answers and drops a kept request (the screen went away). */
  dispose(): void
}

/** The fields whose options come from a server function. */
export function funFields(fields: readonly FormField[] | null | undefined): FormField[] {
  return (fields ?? []).filter(
    (f) => Number(f.OptionValueType) === OptionValueType.Fun && typeof f.OptionValueFun === 'string' && f.OptionValueFun.trim() !== '',
  )
}

/**
 * One refresh pass at a time: the mark is set when a pass starts and cleared as soon as any of its
 * requests ends. Per field only the answer to the newest request is applied, so a late answer never
 * brings back older options. A pass asked for while the mark is set runs once when it clears, on the
 * form data of that moment.
 */
export function createOptionRefresh(src: OptionRefreshSource): OptionRefresh {
  const fetch = src.fetch ?? getFunOptions
  const newest = new Map<string, number>()
  let seq = 0
  let marked = false
  let wanted = false
  let disposed = false

  function clearMark(): void {
    if (!marked) return
    marked = false
    if (wanted && !disposed) {
      wanted = false
      pass()
    }
  }

  function apply(field: FormField, options: FieldOption[]): void {
    if (JSON.stringify(options) === JSON.stringify(field.Options ?? [])) return
    if (src.isNewForm()) {
      const data = src.formData()
      const value = data[field.FieldName]
      // A copied or restored value that the new options still hold survives.
      if (isFilled(value) && !valueInOptions(value, options)) data[field.FieldName] = null
    }
    field.Options = options
  }

  function pass(): void {
    const all = src.fields()
    const concerned = funFields(all)
    if (!concerned.length) return
    marked = true
    const formData = JSON.stringify(src.formData())
    for (const field of concerned) {
      const mine = ++seq
      newest.set(field.Id, mine)
      fetch({ fieldId: field.Id, fields: all, formData })
        .then(
          (options) => {
            if (!disposed && newest.get(field.Id) === mine) apply(field, options)
          },
          (err: unknown) => logError(SOURCE, 'options not refreshed', field.Id, err instanceof Error ? err.message : err),
        )
        .finally(clearMark)
    }
  }

  return {
    run() {
      if (disposed) return
      if (marked) wanted = true
      else pass()
    },
    busy: () => marked,
    dispose() {
      disposed = true
      wanted = false
    },
  }
}
