// Renders public/icon.svg to the PNG icons of the web manifest (run after changing the logo).
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from './find-chromium.mjs'

const svg = readFileSync('public/icon.svg', 'utf8')
/**
 * Without a system browser the null becomes undefined, which leaves Playwright to look for its
 * own.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
for (const size of [192, 512]) {
  const page = await browser.newPage({ viewport: { width: size, height: size } })
  // The logo takes 80% of the side, 154 of 192 and 410 of 512 pixels. The replacement needs that
  // exact width and height text in the SVG; without it the logo keeps its own size.
  await page.setContent(`<body style="margin:0;background:#45b779"><div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">${svg.replace('width="96" height="96"', `width="${Math.round(size * 0.8)}" height="${Math.round(size * 0.8)}"`)}</div></body>`)
  await page.screenshot({ path: `public/icon-${size}.png` })
  await page.close()
}
await browser.close()
