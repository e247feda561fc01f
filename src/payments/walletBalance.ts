import { isRecord } from '../core/helpers/typeGuards'
import { walletReading } from '../shell/balanceReadings'
import type { CreditKit, CreditScope } from './creditScope'

/** The wallet balance of the purchase screens: read, shown in reais, and asked for again on failure. */
export function installWalletBalance(scope: CreditScope, kit: CreditKit): void {
  const { app, later, text } = kit
  const services = app.appServices

  scope.updateSaldoCarteira = (_origem, force = false) => {
    const release = services.holdLoading()
    const read = force ? app.SaldoFactory.getFresh : app.SaldoFactory.get
    read(
      (saldo) => {
        if (release()) later(() => scope.updateSaldoCarteiraSuccess(saldo))
      },
      () => {
        if (release()) scope.updateSaldoCarteiraFail()
      },
    )
  }
  // Every balance load the app announces (another screen's, or one after a money move that may settle) shows here too.
  scope.$on('saldo-updated', (saldo) => {
    if (isRecord(saldo) && walletReading(saldo, app.UserFactory.loginFrotista) !== null) scope.updateSaldoCarteiraSuccess(saldo)
  })
  scope.updateSaldoCarteiraSuccess = (saldo) => {
    const fleetWallet = Array.isArray(saldo.saldos) ? saldo.saldos[0]?.valor : undefined
    const value = app.UserFactory.loginFrotista ? (fleetWallet ?? 0) : saldo.saldo
    const amount = Number(value)
    scope.saldoCarteira = Number.isFinite(amount) ? amount : null
  }
  scope.updateSaldoCarteiraFail = () => {
    services.confirm(
      {
        mensagem: text('NAO_FOI_POSSIVEL_OBTER_O_SALDO_DA_CARTEIRA_VIRTUAL_POR_FAVOR_UTILIZE_OUTRA_FORMA_DE_PAGAMENTO_OU_PRESSIONE_ATUALIZAR_PARA_TENTAR_NOVAMENTE'),
        titulo: text('ERRO'),
        labelBotaoCancelar: text('CONTINUAR'),
        labelBotaoOk: text('ATUALIZAR'),
      },
      (button) => {
        if (button === 1) scope.updateSaldoCarteira()
      },
    )
  }
}
