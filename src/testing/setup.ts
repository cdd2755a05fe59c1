// Runs before every unit test of the client: the app's page stack, in memory.
import { beforeEach } from 'vitest'
import { installMemoryNav } from './nav'

// A fresh stack per test, so no test sees the pages another one opened.
beforeEach(() => void installMemoryNav())
