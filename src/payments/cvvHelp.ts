import type { DialogMembers } from '../shell/dialogs'

/** "O que é o CVV?": the three lines that tell where the security code is. */
export function showCvvHelp(services: Pick<DialogMembers, 'alert'>, text: (key: string) => string): void {
  services.alert({
    mensagem: `${text('CODIGO_DE_SEGURANCA_DO')} \n${text('CARTAO_DE_CREDITO')} \n${text('PODE_TER_3_OU_4_DIGITOS')}`,
    titulo: text('O_QUE_E_O_CVV'),
    labelBotao: text('OK'),
  })
}
