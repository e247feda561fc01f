/*
 * Feeds codes to the two statement filters and compares the words exactly, accents and capitals
 * included. The title cases go through the channels in turn, then through near misses that must
 * read 'Desconhecido', and end with entries that have no kind.
 */
import { describe, expect, it } from 'vitest'
import { descricaoMovimentacao, tipoOrigem } from './statement'

describe('descricaoMovimentacao', () => {
  // A title needs all its listed fields to match: 'recarga' from 'mobile-onstreet' has a title on
  // channel 'mobile' but none on 'site'. The 'regularizacao' row lists only a channel, so there
  // any kind and origin will do.
  it.each([
    ['recarga', 'site-onstreet', 'site', 'Recarga Zona Azul'],
    ['estorno-recarga', 'site-onstreet', 'site', 'Estorno de Recarga Zona Azul'],
    ['recarga-boleto', 'site-onstreet', 'site', 'Recarga Boleto'],
    ['transferencia-virtual-cad', 'site-onstreet', 'site', 'Reserva de Vaga'],
    ['pagamento', 'mobile-offstreet', 'mobile', 'Pagamento De Estacionamento'],
    ['transferencia-virtual-cad', 'mobile-offstreet', 'sms', 'Débito Carteira Virtual'],
    ['utilizacao', 'sms-onstreet', 'sms', 'Utilização Zona Azul'],
    ['utilizacao-crd-moto', 'mobile-onstreet', 'mobile', 'Aquisição ROTATIVO MOTO'],
    ['recarga', 'mobile-onstreet', 'mobile', 'Compra de Créditos'],
    ['recarga-onstreet', 'mobile-onstreet', 'mobile', 'Utilização Zona Azul'],
    ['recarga-cad', 'mobile-onstreet', 'sms', 'Aquisição de CAD'],
    ['transferencia-virtual-cad', 'mobile-onstreet', 'mobile', 'Aquisição CAD com carteira virtual'],
    ['recarga-boleto', 'mobile-onstreet', 'mobile', 'Bônus'],
    ['recarga-crd-bonus', 'sms-onstreet', 'sms', 'Bônus'],
    ['recarga-crd', 'mobile-onstreet', 'mobile', 'Aquisição ROTATIVO'],
    ['qualquer', 'qualquer', 'regularizacao', 'Regularização'],
    ['utilizacao', 'x', 'app reserva de vaga dozuridu', 'Reserva de Vaga'],
    ['transferencia-virtual-cad', undefined, 'reserva vaga dozuridu', 'Reserva de Vaga'],
    ['recarga', 'x', 'reserva vaga dozuridu', 'Desconhecido'],
    ['recarga', 'mobile-onstreet', 'site', 'Desconhecido'],
    ['Recarga', 'site-onstreet', 'site', 'Desconhecido'],
    ['saque', 'mobile-onstreet', 'mobile', 'Desconhecido'],
    ['pagamento', 'mobile-onstreet', 'mobile', 'Desconhecido'],
    [undefined, 'mobile-onstreet', 'site', 'Aquisição ROTATIVO'],
    ['', 'x', 'y', 'Aquisição ROTATIVO'],
  ])('kind %j, origin %j, channel %j reads %j', (tipo, origem, canal, title) => {
    // The kind goes in twice: the first place is the value the filter is applied to, which is
    // ignored, and the second is the one matched.
    expect(descricaoMovimentacao(tipo, tipo, origem, canal)).toBe(title)
  })
})

describe('tipoOrigem', () => {
  // Codes must match whole, so a longer code that begins with a known one reads as empty.
  // 'toString' makes sure that names inherited from Object are not taken for codes.
  it.each([
    ['site-onstreet', 'site'],
    ['sms-onstreet', 'sms'],
    ['mobile-offstreet', 'garagem'],
    ['mobile-onstreet', 'mobile'],
    ['mobile-offstreet-vizodaza', ''],
    ['toString', ''],
    [undefined, ''],
  ])('%j reads %j', (origem, word) => {
    expect(tipoOrigem(origem)).toBe(word)
  })
})
