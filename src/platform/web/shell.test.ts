import { describeShell } from '../shell.suite'
import { createWebShell } from './shell'

describeShell('browser', () => ({ shell: createWebShell(), present: false }))
