/*
 * Checks the one-time hand-over of a parsed answer: a parse put on offer for a text reaches one
 * reader during the delivery, and other reads parse the text afresh. The toBe checks tell the
 * shared object from an equal one that was parsed again.
 */
import { describe, expect, it } from 'vitest'
import { offeringParsedAnswer, parseAnswer, takeParsedAnswer } from './answerParse'

describe('the parse of an answer on offer', () => {
  const text = '{"code":200,"lista":[1,2]}'

  it('goes to the first reader of the same text only; a later reader, and one of another text, parse their own', () => {
    const offered = parseAnswer(text)
    const taken: unknown[] = []
    offeringParsedAnswer(text, offered, () => {
      taken.push(takeParsedAnswer('{"code":201}'), takeParsedAnswer(text), takeParsedAnswer(text))
    })
    expect(taken[0]).toEqual({ json: true, value: { code: 201 } })
    expect(taken[1]).toBe(offered)
    expect(taken[2]).not.toBe(offered)
    expect(taken[2]).toEqual(offered)
  })

  it('ends with the delivery, even one that throws', () => {
    const offered = parseAnswer(text)
    expect(() =>
      offeringParsedAnswer(text, offered, () => {
        throw new Error('caller')
      }),
    ).toThrow('caller')
    // An offer left behind by the throw would be put back when this second delivery ends, and the
    // last read would then receive it.
    offeringParsedAnswer(text, offered, () => undefined)
    expect(takeParsedAnswer(text)).not.toBe(offered)
  })

  it('tells a text that is no JSON', () => {
    expect(parseAnswer('<html>')).toEqual({ json: false })
  })
})
