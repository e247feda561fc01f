// The build chooses the edition record through the "@edition" alias (EDITION=dud|bh|tx|salvador).
export { app_extras } from '@edition'
