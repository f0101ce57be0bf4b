/*
 * Runs the shared shell suite on the simulated shell, with a mock reload so that restarting leaves
 * the page alone.
 */
import { vi } from 'vitest'
import { createFakeStorage } from '../fake/storage'
import { describeShell } from '../shell.suite'
import { createSimShell } from './shell'
import { createSimState } from './state'

const memory = () => createFakeStorage([])

describeShell('simulated shell', () => ({ shell: createSimShell(createSimState(memory(), memory()), { reload: vi.fn() }), present: true }))
