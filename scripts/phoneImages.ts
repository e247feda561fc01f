import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import sharp from 'sharp'
import { EDITIONS, type Edition } from '../src/core/config/editionSettings.ts'

/**
 * Makes the phone projects' launcher icons and splash images from one picture per edition:
 * `npm run phone:images`, then commit what it wrote. Today every edition shows the app's mark.
 */
const SOURCES: Readonly<Record<Edition, string>> = {
  dud: 'public/favicon.svg',
  bh: 'public/favicon.svg',
  tx: 'public/favicon.svg',
  salvador: 'public/favicon.svg',
}
const SPLASH_BACKGROUND = '#ffffff'
/** iOS has one launch screen for the whole project: it shows this edition's picture. */
const IOS_SPLASH_EDITION: Edition = 'dud'

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
/** The portrait splash of each density; the landscape one is the same turned. */
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const

const write = async (path: string, image: sharp.Sharp) => {
  mkdirSync(dirname(path), { recursive: true })
  await image.png({ compressionLevel: 9 }).toFile(path)
}

const picture = (source: string, size: number) => sharp(source, { density: 300 }).resize(size, size).png().toBuffer()

async function square(source: string, size: number, { round = false, inset = 1 } = {}): Promise<sharp.Sharp> {
  const inner = Math.round(size * inset)
  const canvas = sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
  const layers: sharp.OverlayOptions[] = [{ input: await picture(source, inner), gravity: 'center' }]
  if (round) layers.push({ input: Buffer.from(`<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`), blend: 'dest-in' })
  return sharp(await canvas.composite(layers).png().toBuffer())
}

async function splash(source: string, width: number, height: number): Promise<sharp.Sharp> {
  const mark = Math.round(Math.min(width, height) * 0.3)
  return sharp({ create: { width, height, channels: 4, background: SPLASH_BACKGROUND } }).composite([{ input: await picture(source, mark), gravity: 'center' }])
}

async function androidImages(edition: Edition): Promise<void> {
  const source = SOURCES[edition]
  const res = `android/app/src/${edition}/res`
  for (const [density, scale] of Object.entries(DENSITIES) as Array<[keyof typeof DENSITIES, number]>) {
    const size = 48 * scale
    await write(`${res}/mipmap-${density}/ic_launcher.png`, await square(source, size))
    await write(`${res}/mipmap-${density}/ic_launcher_round.png`, await square(source, size, { round: true }))
    // The adaptive icon's foreground: the system masks the outer third, so the mark keeps to the middle.
    await write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, await square(source, 108 * scale, { inset: 0.6 }))
    const [width, height] = SPLASH_PORTRAIT[density]
    await write(`${res}/drawable-port-${density}/splash.png`, await splash(source, width, height))
    await write(`${res}/drawable-land-${density}/splash.png`, await splash(source, height, width))
  }
  await write(`${res}/drawable/splash.png`, await splash(source, 480, 320))
}

const contents = (images: object[]) => `${JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2)}\n`

async function iosImages(): Promise<void> {
  const assets = 'ios/App/App/Assets.xcassets'
  for (const edition of EDITIONS) {
    const set = `${assets}/AppIcon-${edition}.appiconset`
    // The App Store takes no transparency in the icon.
    await write(`${set}/AppIcon-1024.png`, (await square(SOURCES[edition], 1024)).flatten({ background: SPLASH_BACKGROUND }))
    writeFileSync(`${set}/Contents.json`, contents([{ filename: 'AppIcon-1024.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }]))
  }
  rmSync(`${assets}/AppIcon.appiconset`, { recursive: true, force: true })
  const splashSet = `${assets}/Splash.imageset`
  rmSync(splashSet, { recursive: true, force: true })
  await write(`${splashSet}/splash.png`, await splash(SOURCES[IOS_SPLASH_EDITION], 2732, 2732))
  writeFileSync(`${splashSet}/Contents.json`, contents([{ filename: 'splash.png', idiom: 'universal' }]))
}

for (const edition of EDITIONS) await androidImages(edition)
await iosImages()
// The template's images stand under every flavour's own.
for (const density of Object.keys(DENSITIES)) {
  for (const folder of [`mipmap-${density}`, `drawable-port-${density}`, `drawable-land-${density}`]) rmSync(`android/app/src/main/res/${folder}`, { recursive: true, force: true })
}
rmSync('android/app/src/main/res/drawable/splash.png', { force: true })
