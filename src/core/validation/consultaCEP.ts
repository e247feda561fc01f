import type { HttpPort } from '../../platform/http'

/** The postal-code lookup's answer; callers read the address members. */
export interface CepAnswer {
  resultado: number | string
  resultado_txt: string
  logradouro?: string
  bairro?: string
  cidade?: string
  uf?: string
}

export const CEP_LOOKUP_TIMEOUT_MS = 60_000

// Eight digits; the masked form 99999-999 is read as its digits.
const CEP = /^(\d{5})-?(\d{3})$/

function found(answer: unknown): answer is CepAnswer {
  if (typeof answer !== 'object' || answer === null) return false
  const { resultado, resultado_txt } = answer as Partial<CepAnswer>
  return String(resultado) === '1' && resultado_txt === 'sucesso'
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/**
 * Looks a postal code up outside the gateway (no session token, no branch); `addressOf` gives
 * the lookup's address for the code. `success` gets the answer when the code was found; every
 * other outcome calls `failure`, also a code that is not eight digits, which is never sent.
 */
export function consultaCEP(
  http: HttpPort,
  addressOf: (cep: string) => string,
  cep: unknown,
  success: (answer: CepAnswer) => void,
  failure: () => void,
): void {
  const digits = CEP.exec(String(cep ?? ''))
  if (!digits) {
    failure()
    return
  }
  http
    .send({ method: 'GET', url: addressOf(digits[1] + digits[2]), headers: [['Accept', 'application/json']], timeoutMs: CEP_LOOKUP_TIMEOUT_MS })
    .then(
      (reply) => {
        const answer = reply ? parsed(reply.text) : null
        if (found(answer)) success(answer)
        else failure()
      },
      () => failure(),
    )
}
