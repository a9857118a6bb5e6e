import { afterAll } from 'vitest'
import { closeTestDatabases } from './test-databases.js'

// A setup file: after each test file, the databases its tests opened go.
afterAll(closeTestDatabases)
