// The two in-app browser implementations, in a chunk of their own that the first in-app page loads.
export { openNativeInAppBrowser } from './inAppBrowserNative'
export { openInAppFrameView } from './inAppFrameView'
