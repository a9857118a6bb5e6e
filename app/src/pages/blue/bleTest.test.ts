/*
 * Drives the Bluetooth test sequence and the hex decoder against a simulated adapter. A test
 * prepares the devices, runs start and then connect, and compares the state, the recorded adapter
 * calls and the toasts. The sequence waits on the platform's timers, so it has to run through
 * settle, which moves the fake clock while the promises progress.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/testing'
import { createBleTest, TARGET_NAME } from './bleTest'
import { hexToText } from './hex'

type TestPlatform = ReturnType<typeof createTestPlatform>

/** Lets the sequence run on the fake clock: real ticks for the promises, a second of app time each. */
async function settle<T>(platform: TestPlatform, running: Promise<T>): Promise<T> {
  let done = false
  void running.finally(() => (done = true))
  // The real timeout lets pending promises reach their next wait before the clock moves. The 2000
  // ms pause in start thus takes two rounds; the cap of 20 stops the loop if the sequence never
  // ends.
  for (let i = 0; i < 20 && !done; i++) {
    await new Promise((r) => setTimeout(r))
    platform.timers.advance(1000)
  }
  return running
}

const uuids = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ uuid: `${prefix}${i}` }))

/**
 * The nameless device 'x' is there to be filtered out by the listing. Three services and seven
 * characteristics are the fewest that connect accepts, as it reads positions 2 and 6. All of this
 * must be set before start runs.
 */
async function started(devices = [{ deviceId: 'a', name: TARGET_NAME }], tapDiscovery = false) {
  const platform = createTestPlatform()
  const ble = platform.bluetooth
  ble.devices = [{ deviceId: 'x', name: '' }, ...devices]
  ble.services = uuids(3, 's')
  ble.characteristics = uuids(7, 'c').map((c) => ({ ...c, properties: { read: true, notify: true } }))
  if (tapDiscovery) ble.discoversOnTap = true
  const test = createBleTest(platform)
  await settle(platform, test.start())
  return { platform, ble, test }
}

const connected = (s: Awaited<ReturnType<typeof started>>) => settle(s.platform, s.test.connect())

describe('Bluetooth test sequence', () => {
  it('connects to the named device, takes the third service and its 4th and 7th characteristics, and shows a notification', async () => {
    const s = await started([
      { deviceId: 'a', name: TARGET_NAME },
      { deviceId: 'b', name: TARGET_NAME },
    ])
    expect(s.test.state.devices.map((d) => d.deviceId)).toEqual(['a', 'b'])
    await connected(s)
    // Both devices bear the name and the last one wins, hence 'b'. Counting from zero, position 2
    // gives s2, position 3 c3 and position 6 c6.
    expect(s.test.state).toMatchObject({
      connected: true,
      deviceId: 'b',
      serviceId: 's2',
      readId: 'c3',
      writeId: 'c6',
    })
    expect(s.ble.calls.find((c) => c[0] === 'notify')).toEqual(['notify', 'b', 's2', 'c3', true])
    // The bytes 4f and 4b become the text 4f4b and then OK. The value is emitted after connect has
    // finished because the listener is registered as its last step.
    s.ble.emitValue({
      deviceId: 'b',
      serviceId: 's2',
      characteristicId: 'c3',
      value: new Uint8Array([0x4f, 0x4b]).buffer,
    })
    expect([s.test.state.receivedHex, s.test.state.received]).toEqual(['4f4b', 'OK'])
    expect(s.platform.dialogs.toastTitles()).toEqual(['连接成功', 'OK'])
  })

  it('tries an empty id and reports "连接失败" when no device has the name', async () => {
    const s = await started([{ deviceId: 'a', name: 'Other' }])
    // Added after start, so the search itself succeeds. With no match the id is '', and connect is
    // still attempted with it.
    s.ble.failing.add('connect')
    await connected(s)
    expect(s.ble.calls.find((c) => c[0] === 'connect')).toEqual(['connect', ''])
    expect([s.test.state.connected, s.platform.dialogs.toastTitles()]).toEqual([false, ['连接失败']])
  })

  it('looks once more within the tap where only a tap may open the chooser', async () => {
    const s = await started([], true)
    // The device appears only after the first search, so connect has to search again. That makes
    // two startDiscovery calls: one from start, one from the tap.
    s.ble.devices = [{ deviceId: 'late', name: TARGET_NAME }]
    await connected(s)
    expect(s.test.state.deviceId).toBe('late')
    expect(s.ble.calls.filter((c) => c[0] === 'startDiscovery')).toHaveLength(2)
  })

  // Each failure ends start, so exactly one toast is expected; a second would mean that a later
  // step still ran.
  it.each([
    ['openAdapter', '初始化蓝牙失败'],
    ['startDiscovery', '搜索失败'],
    ['getDevices', '搜索蓝牙设备失败或附件暂无开启的蓝牙设备'],
  ])('stops with a 2-second toast when %s fails', async (op, msg) => {
    const platform = createTestPlatform()
    platform.bluetooth.failing.add(op)
    await settle(platform, createBleTest(platform).start())
    expect(platform.dialogs.toasts.map((t) => [t.title, t.duration])).toEqual([[msg, 2000]])
  })

  it('writes the bytes, keeps them as sent and reads back', async () => {
    const s = await started()
    await connected(s)
    await settle(s.platform, s.test.write([1, 2]))
    // A successful write is followed at once by a read, which brings the device's answer back
    // through the listener.
    expect(s.ble.calls.slice(-2).map((c) => c[0])).toEqual(['write', 'read'])
    expect(s.test.state.sent).toEqual([1, 2])
  })
})

describe('hexadecimal text to text', () => {
  // Spaces and the 0x prefix are dropped, then 4F and 4B give O and K. Three digits do not make
  // whole bytes, so the result is empty with one notice.
  it.each([
    [' 0x4F4B ', 'OK', []],
    ['4f4', '', ['存在非法字符!']],
  ])('reads %j as %j', (hex, text, notices) => {
    const told: string[] = []
    expect(hexToText(hex, (n) => told.push(n))).toBe(text)
    expect(told).toEqual(notices)
  })
})
