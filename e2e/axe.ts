import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// Evaluated through the debugging protocol, which the page's content policy does not govern.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: string[]
}

/** axe over the whole document as it stands; only serious and critical findings are returned. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  // A toast fading in or out is measured half transparent: wait until none shows.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('.app-toast, .app-loading')).every((el) => getComputedStyle(el).visibility === 'hidden'))
  // Loaded once per document: a walk over many screens of one page would load it again and again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }))
  })
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
}
