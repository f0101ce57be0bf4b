/*
 * Mounts the description screen with a real rich text editor and checks what its picture and rule
 * tools put into the goods record. A test stores the starting HTML, taps a tool, then confirms and
 * reads the HTML back from the store. Photo picking, shrinking and uploading go through fakes that
 * log their calls, so the order and arguments of those steps can be checked too.
 */
import { describe, expect, it } from 'vitest'
import { useShopStore } from '@/shell/store'
import GoodContent from './GoodContent.vue'
import { TAP_DEBOUNCE_MS } from './taps'
import { elapse, settle, useScreenTest } from '@/app/testing'

const st = useScreenTest()

const UPLOADED = 'http://127.0.0.1:8787/uploads/c.jpg'

async function open(content: string) {
  await st.app.router.push('/main/shop')
  await st.app.router.push('/main/good/add')
  await st.app.router.push('/main/good/content')
  useShopStore()._setGoods({ goods_content: content })
  // Attached to the page because a later test finds the editor through `document.querySelector`,
  // which does not see a detached tree.
  await st.mount(GoodContent, { attachTo: document.body })
}

/**
 * The edited HTML is read from the pending record after the confirm tap and its debounce, so it is
 * what the other goods screens would get.
 */
async function confirmed() {
  await st.wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
  await elapse(TAP_DEBOUNCE_MS)
  return String(useShopStore().goods.goods_content)
}

describe('description picture', () => {
  it('is made smaller on the phone to 300 × 300 at quality 80, and the smaller one is uploaded and shown', async () => {
    st.app.fake.http.reply('Common/uploadsImage', { status: true, msg: '', data: { data: { rawUrl_path: UPLOADED } } })
    // Entry 2 of the sheet leads to the photo library, as the logged `pick` call shows.
    st.app.fake.messages.nextActionSheet(2)
    await open('<p>好喝</p>')
    await st.wrapper.find('[data-tool="image"]').trigger('click')
    await settle()
    expect(st.app.fake.calls.filter((c) => c.component === 'photo').map((c) => [c.method, c.args[0]])).toEqual([
      ['pick', expect.objectContaining({ source: 'library' })],
      ['compress', 'fake://photo/1.jpg'],
    ])
    // 5242880 bytes is 5 × 1024 × 1024, the 5MB named in the refusal message tested below.
    expect(st.app.fake.calls.find((c) => c.method === 'compress')!.args[1]).toEqual({ maxBytes: 5242880, maxWidth: 300, maxHeight: 300, quality: 80 })
    // The fake shrinker adds size and quality to the path, so this suffix tells the shrunk picture
    // from the picked one.
    expect(st.app.fake.http.uploads.map((u) => u.filePath)).toEqual(['fake://photo/1.jpg@300x300q80'])
    const html = await confirmed()
    expect(html).toContain(`<img src="${UPLOADED}">`)
    // A local path works only on this phone, so it must not end up in the saved description.
    expect(html).not.toContain('fake://')
  })

  it('too large to take: its message shows, nothing is uploaded and the description stays', async () => {
    // The failure comes from the shrinking step, after a picture was picked, so the flow has to
    // stop between that step and the upload.
    st.app.fake.photo.answers.compress.next({ outcome: 'error', msg: '图片不能超过5MB' })
    st.app.fake.messages.nextActionSheet(1)
    await open('<p>好喝</p>')
    await st.wrapper.find('[data-tool="image"]').trigger('click')
    await settle()
    expect(st.app.fake.messages.toasts.map((t) => t.text)).toEqual(['图片不能超过5MB'])
    expect(st.app.fake.http.uploads).toEqual([])
    expect(await confirmed()).not.toContain('<img')
  })
})

describe('inserting over selected text', () => {
  // text just styled is still selected when the merchant reaches for the next tool
  it.each([
    ['image', '<p>好喝</p><img src="' + UPLOADED + '">'],
    ['hr', '<p>好喝</p><hr>'],
  ])('%s goes after the selection and the text stays', async (tool, html) => {
    st.app.fake.http.reply('Common/uploadsImage', { status: true, msg: '', data: { data: { rawUrl_path: UPLOADED } } })
    st.app.fake.messages.nextActionSheet(2)
    await open('<p>好喝</p>')
    const doc = document.querySelector('.rich-editor__doc') as HTMLElement & { editor: { commands: { selectAll(): void } } }
    // With the whole text selected, an insert that replaced the selection would lose 好喝. The
    // expected HTML has the paragraph first and the new node after it.
    doc.editor.commands.selectAll()
    await st.wrapper.find(`[data-tool="${tool}"]`).trigger('click')
    await settle()
    expect(await confirmed()).toContain(html)
  })
})

