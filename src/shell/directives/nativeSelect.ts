import { nextTick, reactive } from 'vue'
import { isValidObj } from '../../core/helpers/values'
import { log } from '../../core/runtime/logging'

/** One entry of a list picker. */
export interface SelectOption {
  /** What the bound variable holds when the entry is chosen. */
  value: unknown
  text: string
  /** Handed to the change function in place of `value`, when present. */
  data?: unknown
  idicon?: unknown
  tipoveiculo?: unknown
}

export interface SelectBinding {
  items(): unknown
  getVar(): unknown
  setVar(value: unknown): void
  change(): unknown
}

export interface SelectState {
  /** Position of the chosen entry; -1 for none. */
  index: number
  varDisplay: string
}

function optionsOf(items: unknown): SelectOption[] {
  return Array.isArray(items) ? items : []
}

/** The first entry whose value, as text, is the value as text; -1 when none has it. */
export function findOption(items: unknown, value: unknown): number {
  const wanted = String(value)
  return optionsOf(items).findIndex((option) => String(option.value) === wanted)
}

/** The list picker's behaviour: what a pick, a new bound value and an emptied text do. */
export function createSelectLogic(binding: SelectBinding) {
  const state = reactive<SelectState>({ index: -1, varDisplay: '' })

  function choose(index: number): SelectOption | undefined {
    const option = optionsOf(binding.items())[index]
    if (!option) return undefined
    state.index = index
    state.varDisplay = String(option.text ?? '')
    if (!Object.is(binding.getVar(), option.value)) binding.setVar(option.value)
    return option
  }

  function clearSelection(): void {
    state.index = -1
    state.varDisplay = ''
  }

  function clear(): void {
    clearSelection()
    if (isValidObj(binding.getVar())) binding.setVar('')
  }

  return {
    state,

    /** The user picked the entry at `index` in the picker. */
    picked(index: number): void {
      void nextTick(() => {
        const option = choose(index)
        const change = binding.change()
        if (!option || typeof change !== 'function') return
        try {
          change(option.data !== undefined ? option.data : option.value)
        } catch (error) {
          log(`[nativeSelect] Erro na função de mudança: ${String(error)}`)
        }
      })
    },

    /** The bound value or the entries changed: show the entry that holds the value. */
    varChanged(value: unknown): void {
      if (!isValidObj(value)) {
        clearSelection()
        // Absent and empty are clear already; the text "undefined" is emptied so a screen never sends it.
        if (typeof value === 'string' && value !== '') binding.setVar('')
        return
      }
      void nextTick(() => {
        try {
          const index = findOption(binding.items(), value)
          if (index >= 0) choose(index)
        } catch (error) {
          log(`[nativeSelect] Erro ao procurar o valor: ${String(error)}`)
          clear()
        }
      })
    },

    /** An emptied text also empties the bound value. */
    displayChanged(text: string): void {
      if (text === '') void nextTick(clear)
    },
  }
}
