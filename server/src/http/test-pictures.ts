import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../app.js'

// Drawing the demo pictures takes seconds, and nearly every test file starts a seeded server. The
// run draws them once here; each test server starts with a copy, so its seeds find them in place.

declare module 'vitest' {
  export interface ProvidedContext {
    /** A store folder holding the demo pictures, drawn once for the whole run. */
    demoPictures: string
  }
}

export default async function setup(project: TestProject) {
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'olvena-pictures-'))
  const server = await buildServer({
    dbPath: ':memory:',
    databaseUrl: '',
    logLevel: 'silent',
    storeDir,
    appDist: '',
    chatPort: 0,
  })
  await server.app.close()
  project.provide('demoPictures', storeDir)
  return () => fs.rmSync(storeDir, { recursive: true, force: true })
}
