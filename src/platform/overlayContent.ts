import { createTeleportViews } from './teleportViews'

/** The content of the framework's dialogs and popovers, rendered inside the app. */
export const overlayViews = createTeleportViews()
