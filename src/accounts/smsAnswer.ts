import { isRecord } from '../core/helpers/typeGuards'

/** A code that could not go out: the SMS gateway's answer did not come or cannot be read, or the mailer failed. */
export const MENSAGEM_NAO_ENVIADA = 'Não foi possível enviar a mensagem. Por favor, tente novamente mais tarde.'

/** Gateway status codes that fail whatever the detail; any other status is decided by the detail code. */
const STATUS_FAILURES: Readonly<Record<string, string>> = {
  '04': 'Mensagem não recebida!',
  '05': 'Ocorreu um erro: sem cobertura!',
  '06': 'Ocorreu um erro: número bloqueado!',
  '07': 'Ocorreu um erro: número inválido!',
  '08': 'Ocorreu um erro: conteúdo não permitido ou mensagem expirada!',
  '09': 'Ocorreu um erro: número bloqueado!',
}

const DETAIL_SUCCESS = '000'
const DETAIL_UNKNOWN = 'Erro desconhecido! Por favor, entre em contato com o suporte.'

/** The failure text of every detail code other than "000". */
const DETAIL_FAILURES: Readonly<Record<string, string>> = {
  '002': 'Mensagem cancelada com sucesso!',
  '010': 'Erro: Mensagem vazia!',
  '011': 'Erro: Corpo da mensagem inválido!',
  '012': 'Erro: conteúdo de mensagem muito grande!',
  '013': 'Erro: certifique-se de ter digitado o número de telefone corretamente!',
  '014': 'Erro: campo de destinatário vazio',
  '015': 'Erro de agendamento de mensagem',
  '016': 'Erro: ID grande demais',
  '017': 'Erro: campo "url" inválido',
  '018': 'Erro: campo "De" inválido',
  '021': 'Erro: campo ID obrigatório',
  '080': 'Erro: Mensagem com mesmo ID já enviada!',
  '100': 'Message Queued',
  '110': 'Message sent to operator',
  '111': 'Message confirmation unavailable',
  '120': 'Message received by mobile',
  '130': 'Message blocked',
  '131': 'Message blocked by predictive cleansing',
  '132': 'Message already canceled',
  '133': 'Message content in analysis',
  '134': 'Message blocked by forbidden content',
  '135': 'Aggregate is Invalid or Inactive',
  '136': 'Message expired',
  '140': 'Mobile number not covered',
  '141': 'Envio internacional não permitido',
  '145': 'Inactive mobile number',
  '150': 'Message expired in operator',
  '160': 'Operator network error',
  '161': 'Message rejected by operator',
  '162': 'Message cancelled or blocked by operator',
  '170': 'Bad message',
  '171': 'Bad number',
  '172': 'Missing parameter',
  '180': 'Message ID notfound',
  '190': 'Unknown error',
  '200': 'Messages Sent',
  '210': 'Messages scheduled but Account Limit Reached',
  '240': 'File empty or not sent',
  '241': 'File too large',
  '242': 'File readerror',
  '300': 'Received messages found',
  '301': 'No received messages found',
  '400': 'Entity saved',
  '900': 'Authentication error',
  '901': 'Account type not support this operation.',
  '990': 'Account Limit Reached – Please contact support',
  '998': 'Wrong operation requested',
  '999': DETAIL_UNKNOWN,
}

const own = (table: Readonly<Record<string, string>>, code: unknown): string | undefined =>
  typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined

/** "000" alone is a success; every other detail code fails with its text. */
export function handleDetailCode(detailCode: unknown, successCallback: () => void, failCallback: (text: string) => void): void {
  if (detailCode === DETAIL_SUCCESS) return successCallback()
  failCallback(own(DETAIL_FAILURES, detailCode) ?? DETAIL_UNKNOWN)
}

/** The gateway's answer text: the status code decides, or leaves it to the detail code; anything unreadable fails. */
export function handleResponse(text: string, successCallback: () => void, failCallback: (text: string) => void): void {
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch {
    return failCallback(MENSAGEM_NAO_ENVIADA)
  }
  const response = isRecord(answer) ? answer.sendSmsResponse : undefined
  if (!isRecord(response)) return failCallback(MENSAGEM_NAO_ENVIADA)
  const statusFailure = own(STATUS_FAILURES, response.statusCode)
  if (statusFailure !== undefined) return failCallback(statusFailure)
  handleDetailCode(response.detailCode, successCallback, failCallback)
}
