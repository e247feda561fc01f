/** Parameter-store key of the expiry-alarm and GPS settings, which logout clears. */
export const CONFIG_DUD_KEY = 'config.dud'
