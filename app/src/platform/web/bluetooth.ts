/*
 * Implements the app's Bluetooth service on the browser's Web Bluetooth objects, turning string
 * ids into the live objects the browser hands out. Discovery fills a map of devices, and listing
 * services and characteristics fills two more, where later calls find their target. A caller
 * therefore discovers, connects and lists services before it can notify, read or write. Values
 * from reads and notifications share one path: a DOM event on the characteristic, forwarded to the
 * single installed listener.
 */
import type { BleDevice, Bluetooth } from '../types'

// The parts of Web Bluetooth used here; TypeScript's DOM library does not declare them.
interface GattCharacteristic extends EventTarget {
  uuid: string
  value?: DataView
  properties: {
    read: boolean
    write: boolean
    writeWithoutResponse: boolean
    notify: boolean
    indicate: boolean
  }
  readValue(): Promise<DataView>
  writeValue(value: BufferSource): Promise<void>
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
  startNotifications(): Promise<GattCharacteristic>
  stopNotifications(): Promise<GattCharacteristic>
}
interface GattService {
  uuid: string
  getCharacteristics(): Promise<GattCharacteristic[]>
}
interface GattServer {
  connected: boolean
  connect(): Promise<GattServer>
  disconnect(): void
  getPrimaryServices(): Promise<GattService[]>
}
interface WebBleDevice extends EventTarget {
  id: string
  name?: string
  gatt?: GattServer
}
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebBleDevice>
  getDevices?(): Promise<WebBleDevice[]>
}

/**
 * Taken from the interface's own callback signature, so it follows any change made there.
 */
type ValueChange = Parameters<Parameters<Bluetooth['onValueChange']>[0]>[0]

export const NO_WEB_BLUETOOTH = '此浏览器不支持蓝牙'

/** Service ids a page may open must be named when the device is chosen (a Web Bluetooth rule). */
export function parseServiceList(text: string | undefined): string[] {
  // Commas and whitespace both separate, and empty pieces are dropped: "FFF0, 180A," gives
  // ["fff0", "180a"], while undefined gives an empty list.
  return (text ?? '')
    .split(/[\s,]+/)
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean)
}

const asBleDevice = (device: WebBleDevice): BleDevice => ({ deviceId: device.id, name: device.name ?? '' })

/**
 * Web Bluetooth has no background scan: "discovery" opens the browser's device chooser,
 * and the device picked there is the one found. Calls on a device that was not picked reject.
 */
export function createBluetooth(
  optionalServices: string[],
  bluetooth: WebBluetooth | undefined = (navigator as { bluetooth?: WebBluetooth }).bluetooth,
): Bluetooth {
  const devices = new Map<string, WebBleDevice>()
  // Keys are device id and service uuid joined by a slash; the characteristic map adds a third
  // part. Web Bluetooth reports uuids in lower case, so lookups lower-case the caller's ids to
  // match.
  const services = new Map<string, GattService>()
  const characteristics = new Map<string, GattCharacteristic>()
  // Characteristics that already carry the event listener. Without this set, each further read or
  // write would add another listener and one value would be reported several times.
  const listening = new Set<GattCharacteristic>()
  // One listener serves, as on a phone: installing again replaces the previous one.
  let deviceFound: ((device: BleDevice) => void) | null = null
  let valueChange: ((change: ValueChange) => void) | null = null

  function api(): WebBluetooth {
    if (!bluetooth) throw new Error(NO_WEB_BLUETOOTH)
    return bluetooth
  }
  // Remembering an id again replaces its entry and still calls the listener, so a repeated search
  // reports known devices anew.
  function remember(device: WebBleDevice) {
    devices.set(device.id, device)
    deviceFound?.(asBleDevice(device))
  }
  // An unknown device and a known but unconnected one fail with the same error.
  function server(deviceId: string): GattServer {
    const gatt = devices.get(deviceId)?.gatt
    if (!gatt?.connected) throw new Error('设备未连接')
    return gatt
  }
  function service(deviceId: string, serviceId: string): GattService {
    const found = services.get(`${deviceId}/${serviceId.toLowerCase()}`)
    if (!found) throw new Error('未找到服务')
    return found
  }
  // Looks in the cache first and lists the service's characteristics only on a miss, so callers
  // may skip getCharacteristics but not getServices. The first use also attaches the value
  // listener.
  async function characteristic(deviceId: string, serviceId: string, characteristicId: string) {
    const key = `${deviceId}/${serviceId.toLowerCase()}/${characteristicId.toLowerCase()}`
    let found = characteristics.get(key)
    if (!found) {
      await listCharacteristics(deviceId, serviceId)
      found = characteristics.get(key)
    }
    if (!found) throw new Error('未找到特征值')
    if (!listening.has(found)) {
      listening.add(found)
      // A const keeps the type narrowed inside the callback, which the reassignable variable would
      // not.
      const source = found
      // Reads and notifications both arrive as this event.
      source.addEventListener('characteristicvaluechanged', () => {
        const view = source.value
        if (!view) return
        // A view may cover only part of its buffer, so just its bytes are copied: offset 2 and
        // length 3 give slice(2, 5).
        const value = view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer
        // The ids reported are spelled as in the call that attached the listener, whatever case
        // later callers use.
        valueChange?.({ deviceId, serviceId, characteristicId, value })
      })
    }
    return found
  }
  async function listCharacteristics(deviceId: string, serviceId: string) {
    const list = await service(deviceId, serviceId).getCharacteristics()
    for (const c of list) characteristics.set(`${deviceId}/${serviceId.toLowerCase()}/${c.uuid}`, c)
    return list
  }

  return {
    discoversOnTap: true,
    async openAdapter() {
      const ble = api()
      // getAvailability is optional; where it is absent, the adapter counts as ready.
      if (ble.getAvailability && !(await ble.getAvailability())) throw new Error('蓝牙未开启')
    },
    async closeAdapter() {
      // Disconnecting comes first because clearing the map drops the only handles to the devices.
      for (const device of devices.values()) device.gatt?.disconnect()
      devices.clear()
      services.clear()
      characteristics.clear()
      listening.clear()
    },
    async startDiscovery(options = {}) {
      const ble = api()
      // Devices the user allowed earlier are remembered without a chooser, in browsers that offer
      // getDevices.
      for (const device of (await ble.getDevices?.()) ?? []) remember(device)
      // The chooser answers a tap only: a search of its own finds what was allowed before.
      if (!options.fromTap) return
      try {
        remember(await ble.requestDevice({ acceptAllDevices: true, optionalServices }))
      } catch (err) {
        // Closing the chooser is "nothing found", not a failed search.
        if ((err as DOMException)?.name !== 'NotFoundError') throw err
      }
    },
    async stopDiscovery() {
      // There is no running scan to stop; the call only rejects where Web Bluetooth is absent.
      api()
    },
    onDeviceFound(cb) {
      deviceFound = cb
    },
    async getDevices() {
      api()
      return Array.from(devices.values(), asBleDevice)
    },
    async connect(deviceId) {
      const device = devices.get(deviceId)
      // The id must come from an earlier discovery, since the browser gives no way to connect by
      // id alone.
      if (!device?.gatt) throw new Error('未找到设备')
      await device.gatt.connect()
    },
    async disconnect(deviceId) {
      // Unlike connect, an unknown id is ignored here and the call resolves.
      devices.get(deviceId)?.gatt?.disconnect()
    },
    async getServices(deviceId) {
      const list = await server(deviceId).getPrimaryServices()
      for (const s of list) services.set(`${deviceId}/${s.uuid}`, s)
      return list.map((s) => ({ uuid: s.uuid }))
    },
    async getCharacteristics(deviceId, serviceId) {
      const list = await listCharacteristics(deviceId, serviceId)
      return list.map((c) => ({
        uuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write || c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      }))
    },
    async notify(deviceId, serviceId, characteristicId, on) {
      // The lookup attaches the value listener before notifications start, so the first one is not
      // missed.
      const c = await characteristic(deviceId, serviceId, characteristicId)
      if (on) await c.startNotifications()
      else await c.stopNotifications()
    },
    onValueChange(cb) {
      valueChange = cb
    },
    async read(deviceId, serviceId, characteristicId) {
      // The returned value is dropped on purpose: callers receive it through onValueChange.
      await (await characteristic(deviceId, serviceId, characteristicId)).readValue()
    },
    async write(deviceId, serviceId, characteristicId, value) {
      const c = await characteristic(deviceId, serviceId, characteristicId)
      // A characteristic that supports both kinds is written with response. With write false and
      // writeWithoutResponse true, the first branch runs; writeValue serves browsers that lack the
      // newer methods.
      if (!c.properties.write && c.properties.writeWithoutResponse && c.writeValueWithoutResponse) {
        await c.writeValueWithoutResponse(value)
      } else if (c.writeValueWithResponse) {
        await c.writeValueWithResponse(value)
      } else {
        await c.writeValue(value)
      }
    },
  }
}
