/** Holds the session token; the first token after a logout stays until the next logout. */
export interface TokenFactory {
  setToken(token: string): void
  getToken(): string
  cleanToken(): void
}

declare module '../runtime/appModule' {
  interface Services {
    tokenFactory: TokenFactory
  }
}

export function createTokenFactory(): TokenFactory {
  let token = ''
  return {
    setToken(next) {
      if (!token && next) token = next
    },
    getToken: () => token,
    cleanToken() {
      token = ''
    },
  }
}

