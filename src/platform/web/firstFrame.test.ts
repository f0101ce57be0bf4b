/*
 * Checks how the first screen in index.html gives way to the app's login screen, using the real
 * page markup. One test types, focuses and presses on the page's frame, then adds an app screen
 * and looks at what was carried across. The other compares the frame's fields and texts with the
 * source of Login.vue, so a change to one without the other fails.
 */
import { describe, expect, it } from 'vitest'
import indexHtml from '../../../index.html?raw'
import loginSource from '../../account/Login.vue?raw'
import { takeOverFirstFrame } from './firstFrame'

/** index.html's own first screen with the login shown, as the page's script leaves it. */
function pageWithLoginFrame(): Document {
  const doc = new DOMParser().parseFromString(indexHtml, 'text/html')
  doc.querySelectorAll('script, [data-frame="order"]').forEach((e) => e.remove())
  document.body.innerHTML = doc.body.innerHTML
  document.getElementById('boot')!.setAttribute('data-show', 'login')
  return document
}

/** What the app's login screen draws, in the parts that take over typed text and taps. */
function appScreen(onLogin: () => void) {
  const screen = document.createElement('div')
  screen.className = 'app-screen'
  screen.innerHTML = '<input name="mobile"><input name="password" type="password"><button type="button"><span> 登录 </span></button>'
  screen.querySelector('button')!.addEventListener('click', onLogin)
  return screen
}

describe('the page’s first screen', () => {
  it('stays until a screen of the app is drawn, then hands over the text, the caret and a tap', async () => {
    const doc = pageWithLoginFrame()
    const boot = doc.getElementById('boot')!
    const phone = boot.querySelector<HTMLInputElement>('input[name="mobile"]')!
    const password = boot.querySelector<HTMLInputElement>('input[name="password"]')!
    phone.value = '1380013'
    password.value = 'abc'
    password.focus()
    // Position 1 inside "abc" is neither the start nor the end, so the caret cannot land there by
    // a plain focus.
    password.setSelectionRange(1, 1)
    // Stands for a tap made before the app was ready. Button texts are compared with their
    // whitespace removed, so the app's " 登录 " still matches.
    boot.setAttribute('data-pressed', '登录')
    takeOverFirstFrame(doc)

    const typed: string[] = []
    let logins = 0
    const screen = appScreen(() => logins++)
    screen.querySelectorAll('input').forEach((i) => i.addEventListener('input', () => typed.push(i.value)))
    // the app's root comes first, its screen after the route's code
    const root = doc.getElementById('app')!
    root.append(doc.createElement('div'))
    // Mutation callbacks are microtasks, so this await lets the observer run once, find no
    // `.app-screen` and keep watching.
    await Promise.resolve()
    expect(doc.getElementById('boot')).not.toBeNull()
    root.firstElementChild!.append(screen)
    await new Promise((r) => setTimeout(r))

    expect(doc.getElementById('boot')).toBeNull()
    expect(typed).toEqual(['1380013', 'abc'])
    const real = screen.querySelector<HTMLInputElement>('input[name="password"]')!
    expect(doc.activeElement).toBe(real)
    expect(real.selectionStart).toBe(1)
    expect(logins).toBe(1)
  })

  it('keeps the fields and texts of the app’s login form', () => {
    const boot = pageWithLoginFrame().getElementById('boot')!
    const fields = Array.from(boot.querySelectorAll('input')).map((i) => [i.name, i.type, i.placeholder, i.autocomplete])
    const form = loginSource.slice(loginSource.indexOf('data-form="password"'), loginSource.indexOf('</section>'))
    // The pattern depends on the attribute order name, type, placeholder, autocomplete; an input
    // in Login.vue written in another order drops out of the list.
    const appFields = Array.from(form.matchAll(/<input [^>]*name="(\w+)" type="(\w+)" placeholder="([^"]+)" autocomplete="([\w-]+)"/g)).map((m) => m.slice(1))
    expect(fields).toEqual(appFields)
    // Takes text between two tags that has at least one visible character. Text with a brace in it
    // is left out, which skips template expressions.
    const texts = (html: string) => Array.from(html.matchAll(/>([^<>{}]*[^\s<>{}][^<>{}]*)</g)).map((m) => m[1].trim())
    expect(texts(boot.querySelector('[data-form]')!.outerHTML)).toEqual(texts(form))
  })
})
