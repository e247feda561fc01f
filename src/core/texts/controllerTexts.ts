import { STR_COMMON_DATA } from '../../languages/pt-BR/STR_COMMON_DATA'
import { STR_CTRL_DATA } from '../../languages/pt-BR/STR_CTRL_DATA'

/**
 * The texts a controller speaks with: its own table over the common one. Read from the tables,
 * not from the shared dictionary, which later screens overwrite with their own readings of a key.
 */
export function controllerTexts(controllerName: string): (key: string) => string {
  const texts: Record<string, string> = { ...STR_COMMON_DATA.common, ...STR_CTRL_DATA[controllerName] }
  return (key) => texts[key] ?? key
}
