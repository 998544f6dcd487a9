/*
 * Builds an HTML sheet of light and dark screenshot pairs from the directory, width and names on
 * the command line, and saves it as one full-page image.
 */
import { chromium } from '@playwright/test'
import fs from 'node:fs'
const [,, dir, width, out, ...names] = process.argv
const html = `<html><body style="margin:0;background:#888;display:flex;flex-wrap:wrap;gap:6px;font:12px sans-serif">${names.map((n) => `<div><div>${n}</div><img src="file://${dir}/${n}-${width}-light.png" style="width:${width / 1.5}px"><img src="file://${dir}/${n}-${width}-dark.png" style="width:${width / 1.5}px;margin-left:2px"></div>`).join('')}</body></html>`
fs.writeFileSync('/tmp/montage.html', html)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
/**
 * At width 390 a pair gets 530 pixels, so three or more names give a viewport 1590 wide.
 */
const p = await b.newPage({ viewport: { width: Math.round((width / 1.5) * 2 + 10) * Math.min(names.length, 3), height: 400 } })
await p.goto('file:///tmp/montage.html'); await p.waitForTimeout(300)
await p.screenshot({ path: out, fullPage: true }); await b.close()
