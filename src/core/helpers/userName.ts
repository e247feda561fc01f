/** The user's full name: first name and surname, single blanks; nothing without a first name. */
export function getNomeUsuario(user: { nome?: unknown; sobrenome?: unknown } | null | undefined): string {
  const words = (part: unknown) => (typeof part === 'string' ? part.split(/\s+/).filter((word) => word !== '') : [])
  const nome = words(user?.nome)
  return nome.length === 0 ? '' : [...nome, ...words(user?.sobrenome)].join(' ')
}
