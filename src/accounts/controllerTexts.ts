export { controllerTexts } from '../core/texts/controllerTexts'
