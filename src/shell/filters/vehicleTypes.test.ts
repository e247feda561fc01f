/*
 * Puts each code through the four lookups at once and compares picture, glyph class, description
 * and capital name as one array.
 */
import { describe, expect, it } from 'vitest'
import { iconTipo, iconTipoDesc, iconTipoImageName, nomeTipoVeiculo } from './vehicleTypes'

/**
 * An unknown code still gets the car picture, but everything else is blank.
 */
const UNKNOWN = ['ico-carro', '', '', '']

describe('vehicle types', () => {
  // Codes 1 to 15 are all listed, so the gaps are pinned as unknown. Texts count by their leading
  // digits: '4abc' is 4, while 'carro' has none.
  it.each([
    [1, ['ico-caminhao', 'icon-ico-caminhao', 'caminhao', 'CAMINHAO']],
    [2, UNKNOWN],
    [3, UNKNOWN],
    [4, ['ico-moto', 'icon-ico-moto', 'moto', 'MOTO']],
    [5, UNKNOWN],
    [6, UNKNOWN],
    [7, UNKNOWN],
    [8, ['ico-carro', 'icon-ico-carro', 'carro', 'CARRO']],
    [9, UNKNOWN],
    [10, UNKNOWN],
    [11, UNKNOWN],
    [12, UNKNOWN],
    [13, ['ico-onibus', 'icon-ico-onibus', 'onibus', 'ONIBUS']],
    [14, ['ico-gratuito', 'icon-ico-gratuito', 'carga descarga', 'CARGA DESCARGA']],
    ['14', ['ico-gratuito', 'icon-ico-gratuito', 'carga descarga', 'CARGA DESCARGA']],
    [15, ['ico-motofrete', 'icon-ico-motofrete', 'motofrete', 'MOTOFRETE']],
    ['8 ', ['ico-carro', 'icon-ico-carro', 'carro', 'CARRO']],
    ['4abc', ['ico-moto', 'icon-ico-moto', 'moto', 'MOTO']],
    [99, UNKNOWN],
    [undefined, UNKNOWN],
    ['carro', UNKNOWN],
  ])('code %j', (code, [image, icon, description, name]) => {
    expect([iconTipoImageName(code), iconTipo(code), iconTipoDesc(code), nomeTipoVeiculo(code)]).toEqual([image, icon, description, name])
  })
})
