/*
 * Checks the end of a description editor's life at two levels. The first group drives stopTyping
 * and retireEditor on a bare Tiptap editor placed in a div; the second mounts RichEditor under a
 * parent and sees the same ending follow from an unmount, next to its two-way binding. Fake timers
 * stand in for the polling, so a test steps the clock by whole poll intervals and looks at
 * isDestroyed between steps. Editors sit in the real document body, since focus, selection and
 * isConnected depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { Editor } from '@tiptap/vue-3'
import StarterKit from '@tiptap/starter-kit'
import { Image } from '@tiptap/extension-image'
import { RETIRE_POLL_MS, RETIRE_WAIT_MS, retireEditor, stopTyping } from './editorLife'
import RichEditor from './RichEditor.vue'

/**
 * The mounted component's editor is reached through a property on its document element. The cast
 * drops null, so a missing element shows up as a failure at the `.editor` read.
 */
type EditorDom = HTMLElement & { editor: Editor }
const docOf = (root: ParentNode) => root.querySelector('.rich-editor__doc') as EditorDom

beforeEach(() => vi.useFakeTimers())
// placed() leaves its div in the body, so the body is emptied here; otherwise docOf(document) or
// the focus of a later test could meet leftovers.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a retiring editor', () => {
  function placed() {
    const screen = document.createElement('div')
    document.body.append(screen)
    const e = new Editor({ element: screen, extensions: [StarterKit, Image], content: '<p>好喝</p>' })
    return { screen, e }
  }

  it('stops taking input and lets go of the focus and selection before its screen leaves', () => {
    const { e } = placed()
    e.view.dom.focus()
    document.getSelection()!.selectAllChildren(e.view.dom)
    expect(document.activeElement).toBe(e.view.dom)
    stopTyping(e)
    expect(e.isEditable).toBe(false)
    expect(e.view.dom.getAttribute('contenteditable')).toBe('false')
    expect(document.getSelection()!.rangeCount).toBe(0)
    expect(e.view.dom.contains(document.activeElement)).toBe(false)
    expect(e.isDestroyed).toBe(false)
  })

  it('keeps its document on the screen while the screen is still on the page, and goes once it is not', async () => {
    const { screen, e } = placed()
    retireEditor(e)
    // Four polls make 200 ms, well under the 3000 ms limit, so only the connected screen is what
    // holds the editor back.
    await vi.advanceTimersByTimeAsync(RETIRE_POLL_MS * 4)
    expect(e.isDestroyed).toBe(false)
    expect(screen.querySelector('.ProseMirror')).not.toBeNull()
    screen.remove()
    await vi.advanceTimersByTimeAsync(RETIRE_POLL_MS)
    expect(e.isDestroyed).toBe(true)
  })

  it('goes after the longest wait even when its screen stays', async () => {
    const { e } = placed()
    retireEditor(e)
    // At 2950 ms the poll still finds less than 3000 ms gone and waits; the poll at exactly 3000
    // ms no longer does and destroys the editor. The fake clock moves Date.now() along with the
    // interval, which this count needs.
    await vi.advanceTimersByTimeAsync(RETIRE_WAIT_MS - RETIRE_POLL_MS)
    expect(e.isDestroyed).toBe(false)
    await vi.advanceTimersByTimeAsync(RETIRE_POLL_MS)
    expect(e.isDestroyed).toBe(true)
  })

  it('takes the selection listener of a selected picture off the page', async () => {
    const { screen, e } = placed()
    // The spies go in before the picture is selected, so they record the listener that selection
    // adds. They still call through to the document.
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    e.commands.focus('end')
    e.commands.setImage({ src: 'http://127.0.0.1:8787/uploads/a.jpg' })
    // the picture is the selection: ProseMirror hides the caret and guards the selection
    let picture = -1
    e.state.doc.descendants((node, pos) => {
      if (node.type.name === 'image') picture = pos
    })
    e.commands.setNodeSelection(picture)
    expect(e.view.dom.classList.contains('ProseMirror-hideselection')).toBe(true)
    const guards = added.mock.calls.filter(([type]) => type === 'selectionchange').map(([, fn]) => fn)
    retireEditor(e)
    screen.remove()
    await vi.advanceTimersByTimeAsync(RETIRE_POLL_MS)
    expect(e.isDestroyed).toBe(true)
    const gone = removed.mock.calls.filter(([type]) => type === 'selectionchange').map(([, fn]) => fn)
    expect(guards.length).toBeGreaterThan(0)
    // Listeners are compared by identity, because removeEventListener has an effect only with the
    // very function that was added.
    for (const guard of guards) expect(gone).toContain(guard)
  })
})

describe('the description editor', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  /** RichEditor under a parent holding its v-model, as the description screen does. */
  function withParent(initial: string) {
    const content = ref(initial)
    const Parent = defineComponent({
      setup: () => () => h(RichEditor, { modelValue: content.value, 'onUpdate:modelValue': (v: string) => (content.value = v) }),
    })
    wrapper = mount(Parent, { attachTo: document.body })
    return content
  }

  it('hands out every change and keeps all that was typed when the parent hands it back', async () => {
    const content = withParent('')
    await vi.advanceTimersByTimeAsync(0)
    const e = docOf(document).editor
    // Two inserts land before the parent renders again, the third after its value has come back.
    // If that returned value reset the document or the cursor, the text would lose a character or
    // its order.
    e.commands.insertContent('甲')
    e.commands.insertContent('乙')
    await vi.advanceTimersByTimeAsync(0)
    e.commands.insertContent('丙')
    await vi.advanceTimersByTimeAsync(0)
    expect(content.value).toBe('<p>甲乙丙</p>')
    expect(e.getHTML()).toBe('<p>甲乙丙</p>')
  })

  it('shows a description handed in from outside', async () => {
    const content = withParent('<p>好喝</p>')
    await vi.advanceTimersByTimeAsync(0)
    content.value = '<p>不辣</p>'
    await vi.advanceTimersByTimeAsync(0)
    expect(docOf(document).editor.getHTML()).toBe('<p>不辣</p>')
  })

  it('stops taking input as its screen goes, and is taken down once the screen is off the page', async () => {
    withParent('<p>好喝</p>')
    await vi.advanceTimersByTimeAsync(0)
    const e = docOf(document).editor
    e.view.dom.focus()
    document.getSelection()!.selectAllChildren(e.view.dom)
    wrapper!.unmount()
    // Cleared so that the afterEach hook does not unmount the same wrapper a second time.
    wrapper = undefined
    // No timer has advanced yet: input must stop within the unmount itself, while the destruction
    // waits for the next poll.
    expect(e.isEditable).toBe(false)
    expect(document.getSelection()!.rangeCount).toBe(0)
    await vi.advanceTimersByTimeAsync(RETIRE_POLL_MS)
    expect(e.isDestroyed).toBe(true)
  })
})
