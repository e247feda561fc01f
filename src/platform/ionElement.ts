import { defineComponent, h, type Component } from 'vue'

const camelCase = (name: string) => name.replace(/-([a-z])/g, (_dash, letter: string) => letter.toUpperCase())

/**
 * The framework's events keep their camel case (`onIonChange` → `on:ionChange`); a value that is
 * not text, given by a kebab-case name, is set as the element's property (`.interfaceOptions`).
 */
function propsFor(attrs: Record<string, unknown>): Record<string, unknown> {
  const props: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(attrs)) {
    if (/^on[A-Z]/.test(key)) props[`on:${key[2].toLowerCase()}${key.slice(3)}`] = value
    else if (key.includes('-') && value !== null && value !== undefined && typeof value !== 'string') props[`.${camelCase(key)}`] = value
    else props[key] = value
  }
  return props
}

/**
 * One of the framework's elements as a component, defined when first rendered. Unlike the
 * framework's own wrappers, it brings the element's code only into the chunk that uses it.
 */
export function ionElement(tag: string, define: () => void): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      define()
      return () => h(tag, propsFor(attrs), slots.default?.())
    },
  })
}
