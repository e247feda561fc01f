/** The saved login as the app holds it in memory; the password never reaches the parameter store. */
export interface LoginInfo {
  user: string
  pass: string
  name: string | null
  tipoLogin: number
}
