/*
 * Exercises the Bluetooth adapter against a hand-built device, so no radio or real chooser is
 * needed. The fake holds one service with one characteristic built on a real EventTarget, so a
 * read reaches the adapter through the same event it listens for in a browser. The cases cover an
 * absent API, the full route from discovery through connecting, listing, notifying, reading and
 * writing, a closed chooser, and the rule about taps.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBluetooth, NO_WEB_BLUETOOTH, type WebBluetooth } from './bluetooth'

const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb'
const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb'

function fakeDevice() {
  const characteristic = Object.assign(new EventTarget(), {
    uuid: NOTIFY,
    value: undefined as DataView | undefined,
    properties: { read: true, write: false, writeWithoutResponse: true, notify: true, indicate: false },
    readValue: vi.fn(async function (this: void) {
      // The value is stored before the event fires because the adapter's listener takes the bytes
      // from the characteristic, not from the event.
      characteristic.value = new DataView(new Uint8Array([0x4f, 0x4b]).buffer)
      characteristic.dispatchEvent(new Event('characteristicvaluechanged'))
      return characteristic.value
    }),
    writeValue: vi.fn(async () => {}),
    writeValueWithoutResponse: vi.fn(async () => {}),
    startNotifications: vi.fn(async () => characteristic),
    stopNotifications: vi.fn(async () => characteristic),
  })
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      // The adapter checks this flag before it lists services, so getServices would reject if
      // connect had not run first.
      gatt.connected = true
      return gatt
    }),
    disconnect: vi.fn(() => {
      gatt.connected = false
    }),
    getPrimaryServices: vi.fn(async () => [
      { uuid: SERVICE, getCharacteristics: async () => [characteristic] },
    ]),
  }
  return {
    device: Object.assign(new EventTarget(), { id: 'dev-1', name: 'QMX_VornIII', gatt }),
    characteristic,
  }
}

describe('web bluetooth', () => {
  it('refuses honestly where the browser has no Web Bluetooth', async () => {
    // An explicit undefined still selects the default parameter, so this case relies on the test
    // environment's navigator having no bluetooth property.
    await expect(createBluetooth([], undefined).openAdapter()).rejects.toThrow(NO_WEB_BLUETOOTH)
  })

  it('finds the chosen device, connects, and reports read values to the listener', async () => {
    const { device, characteristic } = fakeDevice()
    const requestDevice = vi.fn(async () => device)
    const ble = createBluetooth([SERVICE], { requestDevice } as unknown as WebBluetooth)
    const found = vi.fn()
    ble.onDeviceFound(found)

    await ble.openAdapter()
    await ble.startDiscovery({ fromTap: true })
    expect(requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: [SERVICE] })
    expect(found).toHaveBeenCalledWith({ deviceId: 'dev-1', name: 'QMX_VornIII' })
    expect(await ble.getDevices()).toEqual([{ deviceId: 'dev-1', name: 'QMX_VornIII' }])

    await ble.connect('dev-1')
    expect(await ble.getServices('dev-1')).toEqual([{ uuid: SERVICE }])
    const [listed] = await ble.getCharacteristics('dev-1', SERVICE)
    // The fake has write false and writeWithoutResponse true; the adapter folds the two together,
    // so write is reported as true.
    expect(listed.properties).toMatchObject({ read: true, write: true, notify: true })

    const changes: number[][] = []
    await ble.notify('dev-1', SERVICE, NOTIFY, true)
    // Installed after notify on purpose or not, the order does not matter: the adapter looks up
    // the current listener when a value arrives.
    ble.onValueChange((change) => changes.push(Array.from(new Uint8Array(change.value))))
    ble.onValueChange((change) => changes.push(Array.from(new Uint8Array(change.value))))
    await ble.read('dev-1', SERVICE, NOTIFY)
    expect(characteristic.startNotifications).toHaveBeenCalled()
    // Installing the listener twice leaves one: one value, one report.
    expect(changes).toEqual([[0x4f, 0x4b]])

    await ble.write('dev-1', SERVICE, NOTIFY, new Uint8Array([1]).buffer)
    expect(characteristic.writeValueWithoutResponse).toHaveBeenCalled()
  })

  it('counts a closed chooser as nothing found and rejects a connection to an unknown id', async () => {
    const closed = vi.fn(async () => {
      // The adapter recognises a closed chooser by the name NotFoundError; the message text plays
      // no part.
      throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
    })
    const ble = createBluetooth([], { requestDevice: closed } as unknown as WebBluetooth)
    await ble.startDiscovery({ fromTap: true })
    expect(await ble.getDevices()).toEqual([])
    await expect(ble.connect('')).rejects.toThrow()
  })

  it('opens the chooser only for a search that answers a tap', async () => {
    const requestDevice = vi.fn(async () => fakeDevice().device)
    const ble = createBluetooth([], { requestDevice } as unknown as WebBluetooth)
    // This fake offers no getDevices, so a search without a tap has nothing to remember and simply
    // resolves.
    await ble.startDiscovery()
    expect(requestDevice).not.toHaveBeenCalled()
    await ble.startDiscovery({ fromTap: true })
    expect(requestDevice).toHaveBeenCalledTimes(1)
  })
})
