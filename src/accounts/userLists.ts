/*
 * Builds the object through which the app reads and changes the user's plates, phones and stored
 * cards. The lists live on the host that `factory()` returns, which is asked afresh at each use,
 * so no second copy is held here. Gateway answers arrive as text, are parsed by `readAnswer` and
 * judged by `isAccepted`; a refused answer leaves plates and phones as they were. An accepted load
 * replaces the list, while an accepted add or remove edits it in place. Outcomes reach the caller
 * through callbacks that default to doing nothing.
 */
import type { AppModule } from '../core/runtime/appModule'
import { TIPO_VEICULO_CARRO, TIPO_VEICULO_MOTOFRETE } from '../core/config/globals'
import { layoutPlaca } from '../core/helpers/plates'
import { isAccepted, readAnswer } from './gatewayAnswer'
import { readCartoes, readTelefones, readVeiculos } from './answerGuards'
import type { Telefone, UserRecord, Veiculo } from '../core/domain/user'
import type { Cartao } from '../core/domain/cards'

export type { Veiculo, Telefone } from '../core/domain/user'
export type { Cartao } from '../core/domain/cards'

/**
 * `value` keeps the plate as stored, while `text` holds it laid out for display. `idicon` carries
 * the vehicle type as it came, so it may be a number or a text.
 */
export interface PlacaCombo {
  text: string
  value: string
  icon: string
  idicon: number | string
  tipoveiculo: string
}

/**
 * The gateway's text before parsing. It may be absent, so it goes through `readAnswer` before
 * anything is read from it.
 */
export type Answer = string | undefined
type Done<T> = (value: T) => void

export const SEM_DOCUMENTO_PLACAS =
  'Seu cadastro está incompleto, por favor complete com seu documento para que seja possível consultar e cadastrar placas.'
/**
 * Handed to the error callback as a bare text, whereas the plates message above travels in an
 * object with code 400.
 */
export const SEM_DOCUMENTO_TELEFONES =
  'Seu cadastro está incompleto, por favor complete com seu documento para que seja possível consultar e cadastrar telefones.'
export const ERRO_CARTOES = 'Erro ao carregar os cartoes! Por favor, tente novamente'

/**
 * Callback shapes differ between members: adds and loads hand over the list alone, removals the
 * raw answer first and then the list. The error callback of `updateTelefones` may be called
 * without a text, that of `updateCartoes` gets a string each time.
 */
export interface UserLists {
  getPlacas(): Veiculo[]
  setPlacas(list: Veiculo[]): void
  setPlacaLocal(vehicle: Veiculo): void
  getPlacaLocal(placa: string): Veiculo | Record<string, never>
  getPlacasCombo(bhFilter?: unknown): PlacaCombo[]
  updatePlacas(successCB?: Done<Veiculo[]>, errorCB?: Done<unknown>): void
  updatePlacasWithRetry(): void
  addPlaca(vehicle: Veiculo, successCB?: Done<Veiculo[]>, errorCB?: Done<unknown>): void
  putPlaca(vehicle: Veiculo, successCB?: Done<Veiculo[]>, errorCB?: Done<unknown>): void
  removePlaca(vehicle: Veiculo, successCB?: (answer: Answer, list: Veiculo[]) => void, errorCB?: Done<unknown>): void
  getTelefones(): Telefone[]
  setTelefones(list: Telefone[]): void
  setTelefoneLocal(phone: Telefone): void
  addTelefone(phone: Telefone, successCB?: Done<Telefone[]>, errorCB?: Done<unknown>): void
  removeTelefone(phone: Telefone, successCB?: (answer: Answer, list: Telefone[]) => void, errorCB?: Done<unknown>): void
  updateTelefones(successCB?: Done<Telefone[]>, errorCB?: (text?: string) => void): void
  updateCartoes(successCB?: Done<Cartao[]>, errorCB?: Done<string>): void
  updateCartoesWithRetry(): void
  getCartoes(): Cartao[]
}

/** The members of the user factory that the lists read and keep. */
export interface UserListsHost {
  user: UserRecord
  loginFrotista: boolean
  placas: Veiculo[]
  telefones: Telefone[]
  /**
   * Typed loosely on the host, which is why the card members below cast it to `Cartao[]` on the
   * way out.
   */
  cartoes: unknown[]
  getDocument(): string
}

const nothing = () => undefined

/**
 * Searches from the end so that the newest of several equal entries goes: removing A from [A, B,
 * A] leaves [A, B]. It splices the given array itself, so whoever holds that array sees the
 * change; without a match nothing happens.
 */
function removeLast<T>(list: T[], matches: (entry: T) => boolean): void {
  for (let at = list.length - 1; at >= 0; at--) {
    if (matches(list[at])) {
      list.splice(at, 1)
      return
    }
  }
}

/** The user's plates, phones and stored cards, loaded from and changed at the gateway. */
export function userLists(app: AppModule, factory: () => UserListsHost): UserLists {
  // A function rather than a value, so that each request uses the document of the user at that
  // moment and not the one present when the lists were built.
  const documento = () => factory().getDocument()
  const tipoUsuario = () => (factory().loginFrotista ? 'frotista' : 'comum')
  const call = (url: string, data: unknown, method: string, answer: (text: Answer) => void, failed: (error: Error) => void) =>
    app.appServices.doCallWs(url, data, method, answer, failed)

  // Shared by `addPlaca` and `putPlaca`, which differ in the HTTP method alone. The error callback
  // takes `unknown` because it gets the raw text of a refused answer but an Error when the call
  // itself fails.
  function sendPlaca(method: 'POST' | 'PUT', vehicle: Veiculo, successCB: Done<Veiculo[]>, errorCB: Done<unknown>) {
    app.appServices.loading(true)
    const body = { veiculo: vehicle, usuario: { frotista: factory().loginFrotista } }
    call(app.urlFactory.getPlacas({ cid: documento() }), body, method, (text) => {
      if (!isAccepted(readAnswer(text))) return errorCB(text)
      factory().placas.push(vehicle)
      successCB(factory().placas)
    }, errorCB)
  }

  const lists: UserLists = {
    getPlacas: () => factory().placas,
    // Keeps the caller's array, not a copy: later local additions and removals show up in it.
    setPlacas: (list) => void (factory().placas = list),
    setPlacaLocal: (vehicle) => void factory().placas.push(vehicle),
    // The newest entry wins when a plate is stored more than once. The spread makes a copy first,
    // because `reverse()` would otherwise reorder the stored list. An unknown plate gives an empty
    // record, not undefined.
    getPlacaLocal: (placa) => [...factory().placas].reverse().find((entry) => entry.placa === placa) ?? {},
    // The filter is on for whatever value is passed except undefined, so even `false` or null
    // narrows the list to the two vehicle types. Types are compared as texts, since an entry may
    // hold its type as a number or as a text.
    getPlacasCombo(bhFilter) {
      const services = app.appServices
      return factory()
        .placas.filter((entry) => bhFilter === undefined || [TIPO_VEICULO_MOTOFRETE, TIPO_VEICULO_CARRO].map(String).includes(String(entry.tipo)))
        .map((entry) => ({
          text: `${layoutPlaca(entry.placa)} - ${services.iconTipoDesc(Number(entry.tipo)).toUpperCase()}`,
          value: entry.placa,
          icon: `images/veiculos/${services.iconTipoImageName(Number(entry.tipo))}`,
          idicon: entry.tipo,
          tipoveiculo: services.iconTipoImageName(Number(entry.tipo)),
        }))
    },
    updatePlacas(successCB = nothing, errorCB = nothing) {
      // Without a document no request is made and the stored plates stay.
      if (!documento()) return errorCB({ code: 400, message: SEM_DOCUMENTO_PLACAS })
      const url = app.urlFactory.getPlacas({ cid: documento(), tipoUsuario: tipoUsuario() })
      call(url, {}, 'GET', (text) => {
        const answer = readAnswer(text)
        if (!isAccepted(answer)) return errorCB(text)
        // Replaces rather than merges: a plate added by `setPlacaLocal` that the gateway does not
        // return is gone after this.
        factory().placas = readVeiculos(answer?.veiculos)
        successCB(factory().placas)
      }, errorCB)
    },
    // Makes two attempts at most. The second runs with the default callbacks, so its failure ends
    // quietly instead of starting a third.
    updatePlacasWithRetry: () => lists.updatePlacas(nothing, () => lists.updatePlacas()),
    addPlaca: (vehicle, successCB = nothing, errorCB = nothing) => sendPlaca('POST', vehicle, successCB, errorCB),
    putPlaca: (vehicle, successCB = nothing, errorCB = nothing) => sendPlaca('PUT', vehicle, successCB, errorCB),
    removePlaca(vehicle, successCB = nothing, errorCB = nothing) {
      const query = { placa: vehicle.placa, tipo: String(vehicle.tipo), tipoUsuario: tipoUsuario() }
      call(app.urlFactory.getPlacas({ cid: documento() }), query, 'DELETE', (text) => {
        if (!isAccepted(readAnswer(text))) return errorCB(text)
        // Matches by plate alone, although the request also names the vehicle type.
        removeLast(factory().placas, (entry) => entry.placa === vehicle.placa)
        successCB(text, factory().placas)
      }, errorCB)
    },

    getTelefones: () => factory().telefones,
    setTelefones: (list) => void (factory().telefones = list),
    setTelefoneLocal: (phone) => void factory().telefones.push(phone),
    addTelefone(phone, successCB = nothing, errorCB = nothing) {
      app.appServices.loading(true)
      call(app.urlFactory.getTelefones({ cid: documento() }), phone, 'POST', (text) => {
        if (!isAccepted(readAnswer(text))) return errorCB(text)
        factory().telefones.push(phone)
        successCB(factory().telefones)
      }, errorCB)
    },
    removeTelefone(phone, successCB = nothing, errorCB = nothing) {
      // The spread sends a shallow copy, keeping the caller's phone object apart from the request
      // data.
      call(app.urlFactory.getTelefones({ cid: documento() }), { ...phone }, 'DELETE', (text) => {
        if (!isAccepted(readAnswer(text))) return errorCB(text)
        removeLast(factory().telefones, (entry) => entry.telefone === phone.telefone)
        successCB(text, factory().telefones)
      }, errorCB)
    },
    updateTelefones(successCB = nothing, errorCB = nothing) {
      app.appServices.loading(true)
      if (!documento()) {
        // No request follows on this path, so the loading state switched on above has to be ended
        // here, before the callback runs.
        app.appServices.loading(false)
        return errorCB(SEM_DOCUMENTO_TELEFONES)
      }
      call(app.urlFactory.getTelefones({ cid: documento() }), {}, 'GET', (text) => {
        const answer = readAnswer(text)
        // The screen tells a refused load by the answer's code: it gets the answer as it came.
        if (!isAccepted(answer)) return errorCB(text)
        factory().telefones = readTelefones(answer?.telefones)
        successCB(factory().telefones)
      }, () => errorCB())
    },

    updateCartoes(successCB = nothing, errorCB = nothing) {
      const user = factory().user
      const empresas = (user.frotista as { empresas?: Array<{ cnpj?: string }> } | undefined)?.empresas
      // A fleet login loads the cards of its first company. When that has no `cnpj`, the `||`
      // below falls back to the user's own document.
      const cnpj = factory().loginFrotista ? empresas?.[0]?.cnpj : undefined
      // Turns a throw while the request is built or started into the same error callback as a
      // failed call, so the caller has one path to handle.
      try {
        call(app.urlFactory.cartoes({ cid: cnpj || documento() }), {}, 'GET', (text) => {
          const answer = readAnswer(text)
          if (isAccepted(answer)) {
            factory().cartoes = readCartoes(answer?.cartoes)
            return successCB(factory().cartoes as Cartao[])
          }
          // These codes count as a definite answer that there are no cards to show: the stored
          // ones are cleared and the gateway's message is passed on, empty if it sent none. With
          // another refused code, such as 500, the earlier cards stay and the general error text
          // is given.
          if (answer && [400, 403, 404].includes(answer.code)) {
            factory().cartoes = []
            return errorCB(String(answer.message ?? ''))
          }
          errorCB(ERRO_CARTOES)
        }, () => errorCB(ERRO_CARTOES))
      } catch {
        errorCB(ERRO_CARTOES)
      }
    },
    updateCartoesWithRetry: () => lists.updateCartoes(nothing, () => lists.updateCartoes()),
    getCartoes: () => factory().cartoes as Cartao[],
  }
  return lists
}
