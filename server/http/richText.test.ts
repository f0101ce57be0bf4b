/*
 * Checks that cleanRichText keeps the styles its allow-list names and strips other styles and
 * attributes, leaving the text and its tags in place.
 */
import { describe, expect, it } from 'vitest'
import { cleanRichText } from './richText'

describe('cleanRichText', () => {
  // The html is the expected result; the input is made from it by adding a space after each colon,
  // so color: #e53935 goes in and color:#e53935 must come out.
  it.each([
    ['text colour', '<p><span style="color:#e53935">红</span></p>'],
    ['background colour', '<p><span style="background-color:#fff59d">黄底</span></p>'],
    ['font', '<p><span style="font-family:SimSun, serif">宋</span></p>'],
    ['font size', '<p><span style="font-size:18px">大</span></p>'],
    ['several at once', '<p><span style="color:#e53935;background-color:#fff59d;font-size:24px">都有</span></p>'],
    ['heading with alignment', '<h3 style="text-align:center">标题</h3>'],
  ])('keeps what the editor writes: %s', (_, html) => {
    // the editor writes "prop: value"; stored as sanitize-html writes it, without the space
    expect(cleanRichText(html.replace(/:(?!\/)/g, ': '))).toBe(html)
  })

  // A style attribute left with no allowed property goes too: 999em fails the one or two digits
  // and px asked of a font size, so the span ends up bare.
  it.each([
    ['a foreign style property', '<p><span style="position: fixed; font-size: 18px">字</span></p>', '<p><span style="font-size:18px">字</span></p>'],
    ['a font size the editor never writes', '<p><span style="font-size: 999em">字</span></p>', '<p><span>字</span></p>'],
    ['a value that loads something', '<p><span style="background-color: url(http://127.0.0.1/x.png)">字</span></p>', '<p><span>字</span></p>'],
    ['a style where the editor writes none', '<p style="font-size: 18px; color: #e53935">字</p>', '<p>字</p>'],
    ['a foreign attribute', '<p><span class="x" data-x="1" onclick="alert(1)" style="font-size: 18px">字</span></p>', '<p><span style="font-size:18px">字</span></p>'],
  ])('drops %s', (_, html, kept) => {
    expect(cleanRichText(html)).toBe(kept)
  })
})
