const SHORT_NAME_LENGTH = 11

/** The first word of a text, before any "@", cut to 11 characters and "..."; empty when nothing is left. */
export function shortName(text: string): string {
  const word = text.trim().split(/\s+/)[0]?.split('@')[0] ?? ''
  return word.length > SHORT_NAME_LENGTH ? `${word.slice(0, SHORT_NAME_LENGTH)}...` : word
}

/** The greeting of a returning user, from the saved name or else the saved identifier. */
export function greetingOf(info: { name?: unknown; user?: unknown }): string {
  if (typeof info.name === 'string' && info.name !== '') return `Continuar como ${shortName(info.name) || info.name}`
  if (typeof info.user === 'string' && info.user !== '') {
    const short = shortName(info.user)
    return short ? `Entrar com ${short}` : 'Continuar'
  }
  return 'Entrar'
}
