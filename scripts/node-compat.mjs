// Vitest 5 calls a few built-ins that Node 20 lacks (Map.groupBy in its error report, among others);
// without them a failing test crashes the reporter instead of being reported. Loaded with --import.
function groupInto(items, keyOf, add) {
  let index = 0
  for (const item of items) add(keyOf(item, index++), item)
}

if (typeof Map.groupBy !== 'function') {
  Map.groupBy = (items, keyOf) => {
    const groups = new Map()
    groupInto(items, keyOf, (key, item) => (groups.get(key) ?? groups.set(key, []).get(key)).push(item))
    return groups
  }
}

if (typeof Object.groupBy !== 'function') {
  Object.groupBy = (items, keyOf) => {
    const groups = Object.create(null)
    groupInto(items, keyOf, (key, item) => (groups[key] ??= []).push(item))
    return groups
  }
}

if (typeof Promise.withResolvers !== 'function') {
  Promise.withResolvers = function withResolvers() {
    let resolve, reject
    const promise = new this((yes, no) => {
      resolve = yes
      reject = no
    })
    return { promise, resolve, reject }
  }
}
