/*
 * Decides on opening whether the user gets a choice of credit kinds or goes straight to the wallet
 * purchase. A user outside a fleet triggers a contract request, and only an accepted answer with
 * code 200 reveals the content; other outcomes replace this screen with the wallet form. A fleet
 * administrator is sent there without a request, while another fleet user stays with the content
 * hidden.
 */
import { defineController } from '../core/runtime/appModule'
import { readEnvelope } from '../core/transport/envelope'
import type { TextScope } from '../core/texts/texts'
import { guardCallback } from '../shell/answerGuard'
import type { ScreenScope } from '../shell/scope'
import { walletForm } from './creditRouting'

export interface TelaSelecaoCreditoScope extends ScreenScope, TextScope {
  STR_APP: Record<string, string>
  displayVizodaza: boolean
  isFrotista: boolean
  exibirConteudoTela: boolean
  checkVizodaza(): void
  carregaRecargaCarteiraVirtual(replace?: boolean): void
}

/** The credit-kind choice: wallet money, or campus credits for a user with a campus contract. */
export const TelaSelecaoCreditoController = defineController<TelaSelecaoCreditoScope>('TelaSelecaoCreditoController', (scope, app) => {
  const services = app.appServices
  app.texts.getControllerStrings(scope, 'tela-selecao-credito')
  scope.displayVizodaza = false
  scope.isFrotista = false
  scope.exibirConteudoTela = false

  scope.carregaRecargaCarteiraVirtual = (replace = false) => services.goToPage('comprar-creditos-dud', replace, walletForm())

  scope.checkVizodaza = () => {
    const noContract = () => {
      services.loading(false)
      // Replacing the page keeps this screen off the stack, so going back from the wallet purchase
      // does not land here and ask again.
      scope.carregaRecargaCarteiraVirtual(true)
    }
    services.loading(true)
    scope.exibirConteudoTela = false
    try {
      services.doCallWs(
        app.urlFactory.consultacontratovizodaza({ cid: app.UserFactory.getDocument() }),
        null,
        'GET',
        guardCallback(
          app,
          (answer) => {
            services.loading(false)
            const read = readEnvelope(answer, 'integer')
            // The code is compared as a number; a body with the text "200" passes too, since the
            // envelope is read with integer codes.
            if (read.kind !== 'accepted' || read.answer.code !== 200) return noContract()
            void scope.$timeout(() => {
              scope.displayVizodaza = true
              scope.exibirConteudoTela = true
            }, 0)
          },
          noContract,
        ),
        noContract,
      )
    } catch {
      noContract()
    }
  }

  scope.isFrotista = app.UserFactory.loginFrotista
  if (!scope.isFrotista) scope.checkVizodaza()
  else if (app.UserFactory.adminFrotista) scope.carregaRecargaCarteiraVirtual(true)
})
