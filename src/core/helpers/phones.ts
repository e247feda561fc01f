/** One phone of the user record. */
export interface RecordPhone {
  numero?: string | null
  tipo?: string
}

/** The list with the first phone of that kind given the new number (added when there is none); every other phone kept. */
export function replaceFirstPhone<P extends RecordPhone>(phones: readonly P[] | null | undefined, tipo: string, numero: string): RecordPhone[] {
  const list: RecordPhone[] = Array.isArray(phones) ? phones.map((phone) => ({ ...phone })) : []
  const at = list.findIndex((phone) => phone?.tipo === tipo)
  if (at >= 0) list[at] = { ...list[at], numero }
  else list.push({ numero, tipo })
  return list
}
