/** The address of the sandbox's people: Avenida Paulista 1000, whose postal code the sandbox knows. */
export const SANDBOX_ADDRESS = {
  cep: '01310100',
  uf: 'SP',
  cidade: 'São Paulo',
  bairro: 'Bela Vista',
  endereco: 'Avenida Paulista',
  numero: '1000',
}
