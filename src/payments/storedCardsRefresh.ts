import type { CreditKit, CreditScope } from './creditScope'

/** Reads the user's stored cards again; a failed read keeps the cards the screen has. */
export function refreshStoredCards(scope: CreditScope, { app, later }: CreditKit): void {
  const release = app.appServices.holdLoading()
  app.UserFactory.updateCartoes(
    (list) => {
      if (release()) later(() => (scope.cards = list))
    },
    () => release(),
  )
}
