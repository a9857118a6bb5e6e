// The operator console: logs in, draws one form per move and one table per list from what the
// server describes, and shows the audit log. Record texts are only ever set as text, never as HTML.

const API = '/admin/api/'
const $ = (selector) => document.querySelector(selector)

/**
 * Props are assigned as DOM properties, not attributes, hence className and textContent. Children
 * may be nodes or plain strings, as append turns strings into text nodes.
 */
function el(tag, props = {}, children = []) {
  const node = Object.assign(document.createElement(tag), props)
  node.append(...children)
  return node
}

/** One console call; a lost session brings the login back. */
async function call(method, path, body) {
  const response = await fetch(API + path, {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A body that is not JSON becomes an error object, so callers can read data.error after any
  // failed response.
  const data = await response.json().catch(() => ({ error: `服务器无响应（${response.status}）` }))
  // A wrong password also answers 401, but there the login form is already open and shows the
  // message itself.
  if (response.status === 401 && path !== 'login') showLogin()
  return { ok: response.ok, data }
}

/**
 * Move names to titles, filled by start and read by loadAudit, which falls back to the raw name
 * for a move that is not in the map.
 */
const moveTitles = new Map()

function show(view) {
  for (const id of ['#loading', '#login', '#work']) $(id).hidden = id !== view
  $('#who').hidden = view !== '#work'
}

function showLogin() {
  show('#login')
  $('#login [name=password]').focus()
}

/** An input for one property of a JSON schema. */
function field(name, prop, required) {
  const label = prop.title ?? name
  let input
  if (prop.enum) {
    input = el(
      'select',
      { name },
      prop.enum.map((value) => el('option', { value, textContent: prop.labels?.[value] ?? value })),
    )
  } else {
    const numeric = prop.type === 'integer' || prop.type === 'number'
    input = el('input', { name, type: numeric ? 'number' : 'text', required })
    if (prop.pattern) input.pattern = prop.pattern
    if (prop.maxLength) input.maxLength = prop.maxLength
    // Marks the input for valuesOf, which otherwise sees only strings.
    if (numeric) input.dataset.numeric = '1'
  }
  // Set last because a select can only take a value whose option already exists.
  if (prop.default !== undefined) input.value = String(prop.default)
  return el('label', {}, [label, input])
}

function fieldsOf(schema) {
  const required = new Set(schema.required ?? [])
  return Object.entries(schema.properties ?? {}).map(([name, prop]) => field(name, prop, required.has(name)))
}

function valuesOf(form) {
  const values = {}
  for (const input of form.querySelectorAll('input, select')) {
    // Leaving blanks out lets the server's optional fields and defaults apply. An empty number
    // field would otherwise be sent as 0, since Number('') is 0.
    if (input.value === '') continue
    values[input.name] = input.dataset.numeric ? Number(input.value) : input.value
  }
  return values
}

function moveForm(move) {
  const message = el('p', { className: 'error', role: 'alert' })
  const button = el('button', { type: 'submit', textContent: move.title })
  const form = el('form', { className: 'card', ariaLabel: move.title }, [
    el('h3', { textContent: move.title }),
    ...fieldsOf(move.input),
    button,
    message,
  ])
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    // Locked while the call is in flight, so a double click cannot post the move twice.
    button.disabled = true
    const { ok, data } = await call('POST', `moves/${move.name}`, valuesOf(form))
    button.disabled = false
    message.className = ok ? 'done' : 'error'
    message.textContent = ok ? `已完成（记录 #${data.audit_id}）` : data.error
    // A move may change any list and adds to the audit log, so everything is reloaded, not just
    // this card.
    if (ok) refreshAll()
  })
  return form
}

/** Fills the picked id into every move input of that name, so a row can be shipped without retyping. */
function pickRow(input, id) {
  for (const field of document.querySelectorAll(`#moves [name="${input}"]`)) field.value = String(id)
  document.querySelector(`#moves [name="${input}"]`)?.focus()
}

function table(list, rows) {
  if (!rows.length) return el('p', { className: 'muted', textContent: '暂无数据' })
  const columns = Object.keys(list.columns)
  const heads = columns.map((c) => el('th', { scope: 'col', textContent: list.columns[c] }))
  // Null and missing values give an empty cell, while 0 and false are still printed because ??
  // only replaces null and undefined.
  const cells = (row) => columns.map((c) => el('td', { textContent: String(row[c] ?? '') }))
  const pick = (row) =>
    list.pick
      ? [
          el('td', {}, [
            el('button', {
              type: 'button',
              className: 'plain',
              textContent: '选用',
              ariaLabel: `选用 ${row.id}`,
              onclick: () => pickRow(list.pick, row.id),
            }),
          ]),
        ]
      : []
  return el('div', { className: 'table' }, [
    el('table', {}, [
      el('thead', {}, [el('tr', {}, [...heads, ...(list.pick ? [el('th', { scope: 'col' })] : [])])]),
      el(
        'tbody',
        {},
        rows.map((row) => el('tr', {}, [...cells(row), ...pick(row)])),
      ),
    ]),
  ])
}

/**
 * Holds the load function of each list on the page: listView adds to it, refreshAll runs it and
 * start empties it.
 */
const listLoaders = []

function listView(list) {
  const filters = el('form', { className: 'filters', ariaLabel: `${list.title}筛选` }, fieldsOf(list.query))
  const body = el('div')
  const load = async () => {
    const query = new URLSearchParams(valuesOf(filters))
    const { ok, data } = await call('GET', `lists/${list.name}?${query}`)
    body.replaceChildren(
      ok ? table(list, data.rows) : el('p', { className: 'error', textContent: data.error }),
    )
  }
  filters.addEventListener('change', load)
  // Enter in a filter would submit the form and reload the page; it is turned into a reload of
  // this list alone.
  filters.addEventListener('submit', (event) => {
    event.preventDefault()
    load()
  })
  listLoaders.push(load)
  return el('section', { className: 'list', ariaLabel: list.title }, [
    el('h3', { textContent: list.title }),
    filters,
    body,
  ])
}

async function loadAudit() {
  const { ok, data } = await call('GET', 'audit')
  if (!ok) return
  const rows = data.entries.map((e) =>
    el('tr', {}, [
      el('td', { textContent: e.time }),
      el('td', { textContent: `${e.operator}（会话 ${e.session_id}）` }),
      el('td', { textContent: moveTitles.get(e.move) ?? e.move }),
      el('td', { textContent: e.target_id }),
      el('td', { className: 'input', textContent: JSON.stringify(e.input) }),
    ]),
  )
  $('#audit tbody').replaceChildren(...rows)
  $('#audit-empty').hidden = rows.length > 0
}

function refreshAll() {
  for (const load of listLoaders) load()
  loadAudit()
}

/**
 * Runs on page load and again after each login. The session call doubles as the login check, and
 * its answer describes the moves and lists to draw, so nothing is built until it succeeds.
 */
async function start() {
  const { ok, data } = await call('GET', 'session')
  if (!ok) return showLogin()
  $('#operator').textContent = data.operator
  moveTitles.clear()
  for (const move of data.moves) moveTitles.set(move.name, move.title)
  $('#moves').replaceChildren(...data.moves.map(moveForm))
  // Emptied before listView pushes the new loaders. Otherwise a second login would keep the old
  // ones, which would go on fetching rows into elements no longer on the page.
  listLoaders.length = 0
  $('#lists').replaceChildren(...data.lists.map(listView))
  show('#work')
  refreshAll()
}

$('#login').addEventListener('submit', async (event) => {
  event.preventDefault()
  // Taken before the await, because currentTarget is reset to null once the event has been
  // dispatched.
  const form = event.currentTarget
  const { ok, data } = await call('POST', 'login', valuesOf(form))
  form.querySelector('.error').textContent = ok ? '' : data.error
  if (!ok) return
  form.reset()
  start()
})

$('#logout').addEventListener('click', async () => {
  await call('POST', 'logout', {})
  showLogin()
})

$('#audit-refresh').addEventListener('click', loadAudit)

start()
