/** A stored card as the card views read it. */
export interface StoredCard {
  numero?: string
  bandeira?: { id?: unknown; tipo?: unknown }
  cliente?: { nome?: string }
  [member: string]: unknown
}

/** A stored card; `uuid`, else `idToken`, is its token at the gateway. */
export type Cartao = StoredCard & { uuid?: string; idToken?: string }
