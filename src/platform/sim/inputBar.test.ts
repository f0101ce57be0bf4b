/*
 * Runs the shared reply bar suite against the simulated shell's bar, with its log thrown away.
 */
import { afterEach } from 'vitest'
import { describeInputBar } from '../inputBar.suite'
import { inputBarOnPage } from '../web/testing'
import { createSimInputBar } from './inputBar'

afterEach(() => {
  document.body.innerHTML = ''
})

describeInputBar('simulated shell', () => inputBarOnPage(createSimInputBar({ log: () => {} })))
