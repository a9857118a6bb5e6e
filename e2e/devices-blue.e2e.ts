// The Bluetooth test screen against a peripheral that Chromium's DevTools Bluetooth emulation
// simulates: "QMX_VornIII" with three services of seven characteristics each.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { DEMO_BLUETOOTH_SERVICES } from '../server/src/seed/500_devices'
import { launchBrowser, newPhone, onlyIn, screenshot, useBrowserArgs } from './harness'

// Chromium offers Web Bluetooth on Linux only with its experimental web features.
useBrowserArgs('--enable-experimental-web-platform-features')

const ADDRESS = '09:09:09:09:09:01'
const CHARACTERISTICS_PER_SERVICE = 7
const CCCD = '00002902-0000-1000-8000-00805f9b34fb'
/**
 * The protocol carries binary data as base64 text; these two bytes are the ASCII letters "OK" and
 * travel as "T0s=".
 */
const OK_BYTES = Buffer.from([0x4f, 0x4b]).toString('base64')
const GATT_SUCCESS = 0

/** The simulated peripheral; it answers every operation with success and reads with 0x4F 0x4B. */
async function simulatePeripheral(page: Page) {
  // The emulation commands go through a browser-wide session, while the device chooser below is
  // handled through the page's own session.
  const central = await (await launchBrowser()).newBrowserCDPSession()
  const tab = await page.context().newCDPSession(page)
  const subscribed: string[] = []
  const reads: string[] = []
  await central.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  await central.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'QMX_VornIII',
    manufacturerData: [],
    knownServiceUuids: [],
  })
  await central.send('BluetoothEmulation.simulateAdvertisement', {
    entry: {
      deviceAddress: ADDRESS,
      rssi: -50,
      scanRecord: { name: 'QMX_VornIII', uuids: [], appearance: 0, txPower: 0, manufacturerData: [] },
    },
  })
  // Services hang on the address of the peripheral, characteristics on the returned serviceId and
  // descriptors on the characteristicId, so they have to be built in this order.
  for (const serviceUuid of DEMO_BLUETOOTH_SERVICES) {
    const { serviceId } = await central.send('BluetoothEmulation.addService', {
      address: ADDRESS,
      serviceUuid,
    })
    // Runs from ff00 to ff06 in every service. The UUIDs therefore repeat between services, and
    // only the characteristicId tells two of them apart.
    for (let i = 0; i < CHARACTERISTICS_PER_SERVICE; i++) {
      const { characteristicId } = await central.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: `0000ff0${i}-0000-1000-8000-00805f9b34fb`,
        properties: { read: true, write: true, notify: true },
      })
      // A client turns notifications on by writing this descriptor, so each characteristic that
      // declares notify gets one.
      await central.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD })
    }
  }
  // An emulated operation stays pending until a response is simulated for it. Without this handler
  // the page's attempt to connect would not complete.
  answer(central, 'BluetoothEmulation.gattOperationReceived', ({ type }) =>
    central.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: ADDRESS,
      type,
      code: GATT_SUCCESS,
    }),
  )
  answer(central, 'BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) =>
    central.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId,
      type,
      code: GATT_SUCCESS,
    }),
  )
  // Records the id before answering, so a test that sees the result on screen already finds the
  // operation in the lists. Only a read carries data; other operations get the bare success code.
  answer(central, 'BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type }) => {
    if (type === 'subscribe-to-notifications') subscribed.push(characteristicId)
    if (type === 'read') reads.push(characteristicId)
    return central.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId,
      type,
      code: GATT_SUCCESS,
      ...(type === 'read' ? { data: OK_BYTES } : {}),
    })
  })
  // The browser's device chooser: pick the peripheral as a person would. The prompt is announced
  // again as the device list changes; choosing twice would crash the chooser.
  await tab.send('DeviceAccess.enable')
  // Holds the ids of prompts already answered. An id is added before the command is sent, so a
  // repeated announcement during the send is ignored.
  const chosen = new Set<string>()
  tab.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    // A prompt that does not list the peripheral yet is left open and not marked, so a later
    // announcement with a longer device list can still be answered.
    if (chosen.has(id) || !devices.some((d) => d.id === ADDRESS)) return
    chosen.add(id)
    void tab.send('DeviceAccess.selectPrompt', { id, deviceId: ADDRESS })
  })
  // Both arrays are live: the handlers keep filling them after this function has returned.
  return { subscribed, reads }
}

/**
 * Registers an asynchronous responder for one emulation event. The event emitter does not wait for
 * promises, so a response that fails, for instance because the session has closed, is dropped here
 * instead of surfacing as an unhandled rejection in the test run.
 */
function answer<
  E extends
    | 'BluetoothEmulation.gattOperationReceived'
    | 'BluetoothEmulation.descriptorOperationReceived'
    | 'BluetoothEmulation.characteristicOperationReceived',
>(
  session: CDPSession,
  event: E,
  respond: (e: Parameters<Parameters<CDPSession['on']>[1]>[0] & any) => Promise<unknown>,
) {
  session.on(event, (e) => void respond(e).catch(() => {}))
}

describe('Bluetooth test screen', () => {
  // Bluetooth is emulated over the DevTools protocol, which only Chromium speaks.
  onlyIn('chromium')(
    'connects to the emulated peripheral, subscribes, and shows 0x4F 0x4B as "4f4b" and "OK"',
    async () => {
      const page = await newPhone()
      // Has to come before the navigation and the tap on connect, so that the peripheral, the
      // responders and the chooser handler are in place when the page asks for a device.
      const peripheral = await simulatePeripheral(page)
      await page.goto('/pages/blue/blue')
      await page.getByText('连接蓝牙').click()
      await page.getByText('断开蓝牙').waitFor()
      // Exactly one of the emulated characteristics may be subscribed to, although all of them
      // offer notifications.
      await expect.poll(() => peripheral.subscribed.length, { timeout: 10_000 }).toBe(1)
      await page.getByRole('button', { name: '读' }).click()
      await page.getByText('监听到的内容（十六进制）：4f4b').waitFor()
      await page.getByText('监听到的内容：OK').waitFor()
      // Equal lists mean one read, made on the very characteristic that was subscribed to.
      expect(peripheral.reads).toEqual(peripheral.subscribed)
      await screenshot(page, 'devices-blue')
    },
  )

  // Firefox has no Web Bluetooth: the adapter does not open, and the screen says why.
  onlyIn('firefox')('says that this browser has no Bluetooth and connects nothing', async () => {
    const page = await newPhone()
    await page.goto('/pages/blue/blue')
    // Confirms that the page really runs in Firefox, since the messages below are expected for
    // that browser.
    expect(await page.evaluate(() => navigator.userAgent)).toContain('Firefox/')
    await page.getByText('初始化蓝牙失败').waitFor()
    await page.getByText('此浏览器不支持蓝牙').waitFor()
    await page.getByText('连接蓝牙').click()
    await page.getByText('连接失败').waitFor()
    // Checked after the failure message has appeared, so the attempt is over and a connected state
    // would already show.
    await expect(page.getByText('断开蓝牙').count()).resolves.toBe(0)
    await screenshot(page, 'devices-blue-firefox')
  })
})
