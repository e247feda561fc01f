import { maskitoNumberOptionsGenerator } from '@maskito/kit'

/** Whole counts: CADs, rotating credits, campus accesses. */
export const COUNT_MASK = maskitoNumberOptionsGenerator({ min: 0, maximumFractionDigits: 0, thousandSeparator: '' })

/** An amount in reais as the flow reads it: digits with at most one comma before two decimals. */
export const MONEY_MASK = maskitoNumberOptionsGenerator({ min: 0, maximumFractionDigits: 2, decimalSeparator: ',', decimalPseudoSeparators: ['.'], thousandSeparator: '' })
