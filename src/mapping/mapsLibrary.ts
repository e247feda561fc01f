/** The map library and its style sheet, kept out of the start-up chunk. */
export async function loadMapsLibrary(): Promise<typeof import('leaflet')> {
  const [leaflet] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  return leaflet
}
