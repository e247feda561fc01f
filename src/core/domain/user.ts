// The user record and the lists kept beside it, as every room reads them.

export interface TelefoneUsuario {
  numero?: string | null
  tipo?: string
}

/** The gateway's `usuario` record as the app keeps it. */
export interface UserRecord {
  idKorvaneAuthService?: string
  id?: unknown
  uuid?: string
  nome?: string
  sobrenome?: string
  email?: string
  documento?: string
  tipoCliente?: string | null
  token?: string
  telefones?: TelefoneUsuario[]
  contato?: { nome?: string; email?: string }
  frotista?: { empresas?: Array<{ cnpj?: string; centroCusto?: string; admin?: boolean }> } | null | false
  frotistaLogado?: boolean
  [member: string]: unknown
}

/** A vehicle of the user: the app creates {placa, tipo}; the gateway adds brand, model, year and colour. */
export interface Veiculo {
  placa: string
  tipo: number | string
  marca?: string
  modelo?: string
  ano?: string | number
  cor?: string
  [member: string]: unknown
}

/** A phone of the phone operations: not the `telefones` entries of the user record. */
export interface Telefone {
  telefone: string
}
