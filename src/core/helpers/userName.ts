/** The user's full name as the profile's name step shows it: first name and surname, single blanks. */
export function getNomeUsuario(user: { nome?: unknown; sobrenome?: unknown } | null | undefined): string {
  const words = [user?.nome, user?.sobrenome]
    .map((part) => (typeof part === 'string' ? part : ''))
    .join(' ')
    .split(/\s+/)
    .filter((word) => word !== '')
  return words.join(' ')
}
