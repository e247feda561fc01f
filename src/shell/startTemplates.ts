/**
 * The templates a run can start on: the splash, the screens it leads to and the first-start notice.
 * They load with the start and use only what registry.ts registers (the login, the login services
 * as well, which load with its template); every other template waits for the later screens' code
 * (laterServices.ts).
 */
export const START_TEMPLATES: readonly string[] = ['splash-screen', 'onboarding', 'login', 'popup-new-dud-sp']
