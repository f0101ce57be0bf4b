import { describe, expect, it, vi } from 'vitest'

// Read from disk: the test set-up turns imported CSS into empty modules. Node's modules are
// typed by hand, as the app's type set has no node types.
type Fs = {
  readFileSync(path: string, encoding: 'utf8'): string
  readdirSync(path: string, options: { recursive: true; encoding: 'utf8' }): string[]
}
const fs = await vi.importActual<Fs>('node:fs')
const { fileURLToPath } = await vi.importActual<{ fileURLToPath(url: string): string }>('node:url')
/**
 * Cuts this file's own path off the end, with either kind of slash, and leaves the trailing
 * separator so that read can append a relative path.
 */
const srcDir = fileURLToPath(import.meta.url).replace(/shell[\\/]theme\.test\.ts$/, '')
const read = (file: string) => fs.readFileSync(srcDir + file, 'utf8')
const themeCss = read('shell/theme.css')
// the app's own sources; the sim shell and the host's message layer draw the phone, not the app
const sources = Object.fromEntries(
  fs.readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(vue|ts|css)$/.test(f) && !/\.test\.ts$/.test(f))
    .filter((f) => !/^(platform\/sim\/|platform\/web\/messages\.ts$|shell\/theme\.)/.test(f))
    .map((f) => [f, read(f)]),
)

/**
 * Maps each variable name to its trimmed value; a name declared twice keeps the last one.
 */
function declared(css: string): Map<string, string> {
  return new Map([...css.matchAll(/(--fd-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}

describe('theme', () => {
  it('names the brand #ff6c18 and hands it to Vant as its primary colour, over the defaults of controls loaded later', () => {
    expect(declared(themeCss).get('--fd-brand')).toBe('#ff6c18')
    expect(declared(themeCss).get('--fd-brand-rgb')).toBe('255, 108, 24')
    const vant = (file: string) => fs.readFileSync(srcDir + '../node_modules/vant/es/' + file, 'utf8')
    const base = read('shell/base.css').replace(/@import[^;]*;/, '')
    // Vant's base comes beside the app's, in either order, and each Vant control's styles later
    for (const order of [[vant('style/base.css'), themeCss, base], [themeCss, base, vant('style/base.css')]]) {
      for (const css of [...order, vant('tabs/index.css')]) {
        const style = document.createElement('style')
        style.textContent = css
        document.head.append(style)
      }
      const root = getComputedStyle(document.documentElement)
      expect(root.getPropertyValue('--van-primary-color').trim()).toBe('#ff6c18')
      expect(root.getPropertyValue('--van-tab-active-text-color').trim()).toBe('#ff6c18')
      expect(getComputedStyle(document.body).fontFamily).toMatch(/^-apple-system, BlinkMacSystemFont, ["']PingFang SC/)
      document.head.replaceChildren()
    }
  })

  it('declares every theme variable the screens use', () => {
    const names = declared(themeCss)
    const unknown = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--fd-[\w-]+)\)/g)].map((m) => m[1]).filter((n) => !names.has(n)).map((n) => `${file}: ${n}`),
    )
    // With no files found the list of unknown names would be empty too, and the check would pass
    // without having looked at anything.
    expect(Object.keys(sources).length).toBeGreaterThan(20)
    expect(unknown).toEqual([])
  })

  it('keeps the brand colour out of the screens, as hex or as rgb', () => {
    // Ignores case and spacing, so rgba(255,108,24,.5) is found; the word boundary keeps 240 from
    // passing as 24.
    const literal = /#ff6c18\b|rgba?\(\s*255,\s*108,\s*24\b/i
    const found = Object.entries(sources).filter(([, text]) => literal.test(text)).map(([file]) => file)
    expect(found).toEqual([])
  })
})
