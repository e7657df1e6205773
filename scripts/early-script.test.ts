/*
 * Checks withEarlyScript on strings alone, without bundling: where the script element lands in a
 * small head, and that unfit code or a page without a place for it throws.
 */
import { describe, expect, it } from 'vitest'
import { withEarlyScript } from './early-script'

const PAGE = '<head>\n    <meta charset="UTF-8" />\n    <script type="module" crossorigin src="/assets/index-a.js"></script>\n    <link rel="stylesheet" href="/assets/index-a.css">\n</head>'

describe('the early script in index.html', () => {
  it('stands before the app module script and the stylesheets, so it waits for neither', () => {
    const html = withEarlyScript(PAGE, 'go()\n')
    // indexOf gives -1 for a missing script, which the two less-than checks below would accept;
    // this one also proves that the element is there, with the code's trailing newline trimmed.
    expect(html.indexOf('<script>go()</script>')).toBeGreaterThan(html.indexOf('<meta charset'))
    expect(html.indexOf('<script>go()</script>')).toBeLessThan(html.indexOf('<script type="module"'))
    expect(html.indexOf('<script>go()</script>')).toBeLessThan(html.indexOf('<link rel="stylesheet"'))
  })

  it.each([
    ['text that would end the element', 'a("</script>")'],
    ['text that would open a comment', 'a("<!--")'],
  ])('is refused with %s', (_what, code) => {
    expect(() => withEarlyScript(PAGE, code)).toThrow()
  })

  it('is refused in a document without the app module script', () => {
    expect(() => withEarlyScript('<head></head>', 'go()')).toThrow(/no module script/)
  })
})
