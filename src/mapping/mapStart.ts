/** How long the parking map's start overlay stays up while the map and its first search load. */
export const LOAD_MAP_DELAY_MS = 3000
