import type { Platform } from '../../platform'
import { appConfig, type AppConfig } from '../config/config'
import type { Settings } from '../config/settings'
import type { AppExtras } from '../extras/AppExtras'
import type { PageEntry } from '../../platform/pageStack'

/**
 * The services and factories of the app, by registered name. Each service's file adds its own
 * member to this interface, so `app.UserFactory` is typed wherever the module is.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}

export type ServiceFactory<T> = (app: AppModule) => T

export type Listener = (payload?: unknown) => void

/** A view scope: a record whose prototype is the parent screen's scope. */
export type Scope = Record<string, unknown>

export type ControllerFn<S = Scope> = (scope: S, app: AppModule, param1: unknown) => void

/** A controller with its registered name. */
export interface Controller<S = Scope> {
  readonly controllerName: string
  readonly run: ControllerFn<S>
}

/** Runs before every controller, with its scope and the name it is created by (none for a bare function). */
export type CreationHook = (scope: Scope, controllerName: string | null, page: PageEntry | null) => void

/** What one build is made of: its edition record and its deployment's settings. */
export interface ModuleOptions {
  extras: AppExtras
  settings: Settings
}

export interface ModuleCore {
  readonly name: 'my-app'
  readonly platform: Platform
  /** The edition record of this build. */
  readonly extras: AppExtras
  /** Every address, key and identifier of this deployment. */
  readonly settings: Settings
  /** The configuration record: the settings' configuration with the environment overrides merged over it. */
  readonly app_config: AppConfig
  broadcast(event: string, payload?: unknown): void
  /** Listeners run in registration order; the returned function removes this one. */
  on(event: string, listener: Listener): () => void
  /** Creates a controller through the module, so the creation hook runs first. */
  createController<S extends Scope>(controller: Controller<S> | ControllerFn<S>, scope: S, param1?: unknown, page?: PageEntry | null): S
  setCreationHook(hook: CreationHook | null): void
  /** Registers a service; it is created on first use. */
  register<K extends keyof Services>(name: K, factory: ServiceFactory<Services[K]>): void
  /** Adds members to a registered service: to its instance if it was created, else to it when it is. */
  extend<K extends keyof Services>(name: K, members: ServiceFactory<Partial<Services[K]>>): void
  has(name: string): boolean
  /** Display filters, by their registered name. */
  registerFilter(name: string, filter: DisplayFilter): void
  filter(name: string): DisplayFilter
}

export type DisplayFilter = (value: unknown, ...args: unknown[]) => unknown

export type AppModule = ModuleCore & Services

export function defineController<S extends Scope>(controllerName: string, run: ControllerFn<S>): Controller<S> {
  return { controllerName, run }
}

export function createAppModule(platform: Platform, { extras, settings }: ModuleOptions): AppModule {
  const factories = new Map<string, ServiceFactory<unknown>>()
  const instances = new Map<string, unknown>()
  const listeners = new Map<string, Listener[]>()
  const filters = new Map<string, DisplayFilter>()
  let hook: CreationHook | null = null

  const core: ModuleCore = {
    name: 'my-app',
    platform,
    extras,
    settings,
    app_config: appConfig(settings),
    broadcast(event, payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload)
    },
    on(event, listener) {
      const list = listeners.get(event) ?? []
      list.push(listener)
      listeners.set(event, list)
      return () => {
        const at = list.indexOf(listener)
        if (at >= 0) list.splice(at, 1)
      }
    },
    createController(controller, scope, param1, page = null) {
      const named = typeof controller === 'function' ? null : controller
      hook?.(scope, named?.controllerName ?? null, page)
      const run = named ? named.run : (controller as ControllerFn<typeof scope>)
      run(scope, app, param1)
      return scope
    },
    setCreationHook(next) {
      hook = next
    },
    register(name, factory) {
      factories.set(name, factory)
      instances.delete(name)
    },
    extend(name, members) {
      if (instances.has(name)) {
        Object.assign(instances.get(name) as object, members(app))
        return
      }
      const factory = factories.get(name)
      if (!factory) throw new Error(`No service named ${name}`)
      factories.set(name, (module) => Object.assign(factory(module) as object, members(module)))
    },
    has: (name) => factories.has(name),
    registerFilter(name, filter) {
      filters.set(name, filter)
    },
    filter(name) {
      const found = filters.get(name)
      if (!found) throw new Error(`No display filter named ${name}`)
      return found
    },
  }

  const app = new Proxy(core as AppModule, {
    get(target, key, receiver) {
      if (typeof key === 'string' && !(key in target)) {
        if (instances.has(key)) return instances.get(key)
        const factory = factories.get(key)
        if (factory) {
          const instance = factory(app)
          instances.set(key, instance)
          return instance
        }
      }
      return Reflect.get(target, key, receiver)
    },
  })
  return app
}
