import { describe, expect, it } from 'vitest'
import { homeDetail } from './ajax/data'
import { installFakePlatform } from './testing/fakePlatform'
import { TOKEN_KEY } from './storage'
import { firstCallRequest } from './ajax/firstCallRequest'

describe('the first call sent by the entry', () => {
  // The entry page's own call takes the reply sent ahead only when both requests are alike;
  // one that drifted would cost every start a round trip without failing anything else.
  it.each([
    ['with a stored login', 'T0K'],
    ['without one (the road that ends on the login screen)', ''],
  ])('is the very request the entry page makes %s', (_what, token) => {
    const p = installFakePlatform()
    if (token) p.secure.set(TOKEN_KEY, token)
    homeDetail()
    expect(p.http.sent).toEqual([firstCallRequest(token)])
  })
})
