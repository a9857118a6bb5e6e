import crypto from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../../scripts/services/postgres.mjs'
import { buildServer } from '../app.js'
import { openDatabase } from './index.js'
import { databaseUrl, type TestPostgres } from './test-databases.js'

// With OLVENA_TEST_DATABASE=postgres the run starts a throwaway PostgreSQL (or uses the one at
// OLVENA_TEST_DATABASE_URL) and builds the two templates every test database is cloned from.
// Runs after test-pictures.ts, whose demo pictures the seeded template's rows point at.

export default async function setup(project: TestProject) {
  if (process.env.OLVENA_TEST_DATABASE !== 'postgres') {
    project.provide('testPostgres', null)
    return
  }
  const given = process.env.OLVENA_TEST_DATABASE_URL
  const server = given ? { url: given, stop: async () => {} } : await startPostgres()
  const suffix = crypto.randomBytes(4).toString('hex')
  const templates = { blank: `olvena_blank_${suffix}`, demo: `olvena_demo_${suffix}` }
  const admin = new pg.Client(server.url)
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${templates.blank}`)
    await (await openDatabase(databaseUrl(server.url, templates.blank))).close()
    await admin.query(`CREATE DATABASE ${templates.demo} TEMPLATE ${templates.blank}`)
    const seeded = await buildServer({
      databaseUrl: databaseUrl(server.url, templates.demo),
      logLevel: 'silent',
      storeDir: project.getProvidedContext().demoPictures,
      appDist: '',
      chatPort: 0,
    })
    await seeded.app.close()
    // a template is cloned only while nobody is connected to it
    for (const name of Object.values(templates))
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
  } catch (error) {
    await admin.end()
    await server.stop()
    throw error
  }
  await admin.end()
  const provided: TestPostgres = { url: server.url, templates }
  project.provide('testPostgres', provided)
  return async () => {
    if (given) {
      const cleanup = new pg.Client(given)
      await cleanup.connect()
      for (const name of Object.values(templates)) await cleanup.query(`DROP DATABASE IF EXISTS ${name}`)
      await cleanup.end()
    }
    await server.stop()
  }
}
