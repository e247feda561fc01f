import type { AppModule, CreationHook } from '../runtime/appModule'
import type { PageEventListener } from '../../platform/pageStack'
import type { TextScope } from './texts'

/** Runs before every controller: names its scope, keeps the screen-view listeners and loads its texts. */
export function textsCreationHook(app: AppModule): CreationHook {
  const sendScreenView: PageEventListener = (top) => app.analytics_factory.sendPageEvents(top?.id)

  return (scope, controllerName) => {
    const texts = app.texts
    const textScope = scope as TextScope
    // View components are created from bare functions: they speak with the texts of the last named controller.
    if (controllerName) texts.lastControllerName = controllerName
    textScope.controllerName = controllerName ?? texts.lastControllerName

    // The bottom page is the unnamed start page, so the second one is the first screen's own page.
    const { stack } = app.platform
    const page = stack.pages()[1]?.id || null

    stack.setAfterPop(sendScreenView)
    stack.setAfterPush(sendScreenView)

    texts.getControllerStrings(scope, page)
  }
}

/** Installs the text loads of the edition on controller creation. */
export function installTexts(app: AppModule): void {
  app.texts.useBranch(app.extras.filial)
  app.setCreationHook(textsCreationHook(app))
}
