// The Bluetooth test screen's sequence: open the adapter, look for devices, connect to the one with
// the fixed name, take its service and characteristics by position, listen and show what arrives.
import { reactive } from 'vue'
import type { BleDevice, Platform } from '../../platform/types'
import { bytesToHex, hexToText } from './hex'

export const TARGET_NAME = 'QMX_VornIII'
const TOAST_MS = 2000
const LIST_AFTER_MS = 2000
const STEP_GAP_MS = 1000
/** Positions in the lists the device reports. */
const SERVICE_AT = 2
const READ_AT = 3
const WRITE_AT = 6

type Deps = Pick<Platform, 'bluetooth' | 'dialogs' | 'timers' | 'logger' | 'media'>

export function createBleTest({ bluetooth, dialogs, timers, logger, media }: Deps) {
  const state = reactive({
    name: TARGET_NAME,
    devices: [] as BleDevice[],
    deviceId: '',
    serviceId: '',
    readId: '',
    writeId: '',
    characteristics: [] as Array<{ uuid: string }>,
    connected: false,
    received: '',
    receivedHex: '',
    sent: [] as number[],
    scanType: '',
    scanContent: '',
    /** What the platform said when the adapter would not open (e.g. no Web Bluetooth). */
    adapterError: '',
  })
  const toast = (title: string, duration?: number) => dialogs.toast({ title, icon: 'none', duration })
  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms))

  async function listDevices() {
    const found = await bluetooth.getDevices()
    state.devices = found.filter((d) => d.name)
  }

  /** Steps 1 to 3, when the screen loads. */
  async function start() {
    try {
      await bluetooth.openAdapter()
    } catch (err) {
      state.adapterError = err instanceof Error ? err.message : String(err)
      return toast('初始化蓝牙失败', TOAST_MS)
    }
    try {
      await bluetooth.startDiscovery()
    } catch {
      return toast('搜索失败', TOAST_MS)
    }
    await wait(LIST_AFTER_MS)
    try {
      await listDevices()
    } catch {
      toast('搜索蓝牙设备失败或附件暂无开启的蓝牙设备', TOAST_MS)
    }
  }

  function onValue(value: ArrayBuffer) {
    state.receivedHex = bytesToHex(value)
    state.received = hexToText(state.receivedHex, (notice) => toast(notice))
    toast(state.received)
  }

  function listen() {
    bluetooth.onValueChange(({ value }) => onValue(value))
  }

  /** Steps 4 to 9, on every tap of the connect button. */
  async function connect() {
    if (!state.name) return toast('请输入蓝牙名称')
    const named = () => state.devices.filter((d) => d.name === state.name).at(-1)
    // A chooser that only a tap may open: this tap looks once more when the first search missed it.
    if (!named() && bluetooth.discoversOnTap) {
      try {
        await bluetooth.startDiscovery({ fromTap: true })
        await listDevices()
      } catch (err) {
        logger.log('search on tap failed', String(err))
      }
    }
    state.deviceId = named()?.deviceId ?? ''
    try {
      await bluetooth.connect(state.deviceId)
    } catch {
      state.connected = false
      return toast('连接失败')
    }
    state.connected = true
    dialogs.toast({ title: '连接成功', icon: 'success' })
    try {
      await bluetooth.stopDiscovery()
    } catch (err) {
      return logger.log('stop discovery failed', String(err))
    }
    await wait(STEP_GAP_MS)
    try {
      const services = await bluetooth.getServices(state.deviceId)
      if (services.length <= SERVICE_AT) throw new Error('too few services')
      state.serviceId = services[SERVICE_AT].uuid
    } catch {
      return toast('获取服务失败')
    }
    await wait(STEP_GAP_MS)
    try {
      const list = await bluetooth.getCharacteristics(state.deviceId, state.serviceId)
      if (list.length <= WRITE_AT) throw new Error('too few characteristics')
      state.characteristics = list
      state.readId = list[READ_AT].uuid
      state.writeId = list[WRITE_AT].uuid
    } catch {
      return toast('获取特征值失败')
    }
    try {
      await bluetooth.notify(state.deviceId, state.serviceId, state.readId, true)
    } catch {
      return toast('监听失败')
    }
    listen()
  }

  /** Step 10: the value comes back through the listener. */
  async function read() {
    try {
      await bluetooth.read(state.deviceId, state.serviceId, state.readId)
    } catch {
      return toast('read指令发送失败')
    }
    listen()
  }

  /** Step 11: no control calls it; kept for the device's commands. */
  async function write(bytes: number[]) {
    const buffer = new Uint8Array(bytes).buffer
    try {
      await bluetooth.write(state.deviceId, state.serviceId, state.writeId, buffer)
    } catch {
      return toast('write指令发送失败')
    }
    state.sent = [...bytes]
    await read()
  }

  async function scan() {
    try {
      const found = media.scanCodeWithType
        ? await media.scanCodeWithType()
        : { result: await media.scanCode(), scanType: '' }
      state.scanType = found.scanType
      state.scanContent = found.result
    } catch (err) {
      logger.log('scan ended', String(err))
    }
  }

  return { state, start, connect, read, write, scan }
}
