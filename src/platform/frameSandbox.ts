/**
 * The sandbox of every frame the app shows: the framed page runs its scripts, forms and pop-ups and
 * posts messages to the app, but cannot navigate the app's window away (no top navigation).
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

/** The sandbox of the bank's confirmation page: it runs its scripts and posts its forms, nothing more. */
export const BANK_FRAME_SANDBOX = 'allow-scripts allow-forms'
