import type { AppModule } from '../core/runtime/appModule'

/** The title and text of the next form-problem popover; nothing clears them. */
export interface PopoverFactory {
  titulo: string
  texto: string
  setTitle(text: string): void
  setText(text: string): void
}

declare module '../core/runtime/appModule' {
  interface Services {
    popoverFactory: PopoverFactory
  }
}

export function createPopoverFactory(_app: AppModule): PopoverFactory {
  const factory: PopoverFactory = {
    titulo: '',
    texto: '',
    setTitle: (text) => void (factory.titulo = text),
    setText: (text) => void (factory.texto = text),
  }
  return factory
}
